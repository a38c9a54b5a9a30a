import { NgStyle } from '@angular/common';
import { Component, OnInit, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { MetadataService } from '../../backend/metadata.service';
import { DbService } from '../../core/database/db.service';

const TAG = '[ShareButtonComponent]';

/**
 * The share control of the medication screens: a round button, or the caller's own content
 * when `showOnlyContent` is on. It hides itself, content and all, where the profile's country
 * switches sharing off. The decision is made once, when the control is created, and until it
 * is made the control shows; a failed look-up leaves it showing.
 */
@Component({
  selector: 'app-share-button',
  imports: [IonButton, IonIcon, NgStyle, TranslatePipe],
  templateUrl: './share-button.component.html',
  styleUrl: './share-button.component.scss',
})
export class ShareButtonComponent implements OnInit {
  private readonly db = inject(DbService);
  private readonly metadata = inject(MetadataService);

  readonly customClass = input<string | string[]>('');
  readonly style = input<Record<string, string | number>>({});
  readonly showOnlyContent = input(false);
  readonly shareClicked = output<void>();

  readonly hideShareButton = signal(false);
  /** Settles when the country's switch has been looked up (or the look-up gave up). */
  decided: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ shareSocialOutline });
  }

  ngOnInit(): void {
    // Not awaited: the screen draws at once and a tap before the answer still shares.
    this.decided = this.decideVisibility();
  }

  onShareClick(): void {
    console.log(`${TAG} Share button clicked`);
    this.shareClicked.emit();
  }

  private async decideVisibility(): Promise<void> {
    try {
      const { country } = await this.db.getProfile();
      if (!country) return;
      const { countries } = await this.metadata.getMetadata();
      if (!Array.isArray(countries)) return;
      const wanted = country.toLowerCase();
      const entry = countries.find((c) => typeof c?.countryCode === 'string' && c.countryCode.toLowerCase() === wanted);
      if (!entry) return;
      // A country metadata switch, not a stored flag: JSON true or the text "true", never 1.
      this.hideShareButton.set(entry.hideShareMedication === true || String(entry.hideShareMedication) === 'true');
    } catch (error) {
      console.warn(`${TAG} ⚠️ Error loading country configuration for share button:`, error instanceof Error ? error.message : String(error));
    }
  }
}
