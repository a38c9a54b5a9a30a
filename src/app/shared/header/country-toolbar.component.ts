import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { pathSegment } from '../../backend/http/query';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { DbService } from '../../core/database/db.service';

const TAG = '[CountryToolbarComponent]';

/**
 * The profile's country with a way back to the country choice, for the onboarding screens.
 * Without a country record (none in the profile, none in the metadata, metadata unreadable)
 * it shows only the Change button.
 */
@Component({
  selector: 'app-country-toolbar',
  imports: [IonButton, TranslatePipe],
  templateUrl: './country-toolbar.component.html',
  styleUrl: './country-toolbar.component.scss',
})
export class CountryToolbarComponent implements OnInit {
  private readonly db = inject(DbService);
  private readonly metadata = inject(MetadataService);
  private readonly nav = inject(NavController);

  country?: CountryMetadata;
  /** The profile's language code. */
  language?: string;

  get flagSrc(): string | undefined {
    const code = this.country?.countryCode;
    return code ? `/assets/img/flags/${pathSegment(code.toLowerCase())}.png` : undefined;
  }

  async ngOnInit(): Promise<void> {
    const profile = await this.db.getProfile();
    this.language = profile.language;
    if (!profile.country) return;
    try {
      this.country = await this.metadata.getCountry(profile.country);
    } catch (error) {
      console.warn(`${TAG} ⚠️ country record not read:`, error instanceof Error ? error.message : String(error));
    }
  }

  async changeCountry(): Promise<void> {
    try {
      await this.nav.navigateBack('/country-selection');
    } catch (error) {
      console.error(`${TAG} ❌ country selection not opened:`, error instanceof Error ? error.message : String(error));
    }
  }
}
