import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AccessibilityService } from '../accessibility.service';
import type { READER_ICONS } from './reader-icons';

const TAG = '[ScreenReaderControl]';

/**
 * The reader bar at the bottom of every screen. It learns both states only from the service's
 * events, which keep no latest value: it subscribes when the shell first shows, before the
 * start-up init announces the stored states.
 */
@Component({
  selector: 'app-screen-reader-control',
  imports: [IonToolbar, IonButton, IonIcon, TranslatePipe],
  templateUrl: './screen-reader-control.component.html',
  styleUrl: './screen-reader-control.component.scss',
})
export class ScreenReaderControlComponent implements OnInit, OnDestroy {
  private readonly accessibility = inject(AccessibilityService);
  private readonly subscriptions = new Subscription();

  readerEnabled?: boolean;
  showReaderControls?: boolean;

  /** Loaded when the bar first shows: most patients never see it. */
  icons?: typeof READER_ICONS;

  ngOnInit(): void {
    this.subscriptions.add(this.accessibility.screenReaderChange.subscribe((on) => (this.readerEnabled = on)));
    this.subscriptions.add(
      this.accessibility.showReaderChange.subscribe((show) => {
        this.showReaderControls = show;
        if (show) void this.loadIcons();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  private async loadIcons(): Promise<void> {
    if (this.icons) return;
    try {
      this.icons = (await import('./reader-icons')).READER_ICONS;
    } catch (error) {
      console.warn(`${TAG} ⚠️ icons not loaded (${error instanceof Error ? error.name : typeof error})`);
    }
  }

  async toggleReader(): Promise<void> {
    try {
      await this.accessibility.setScreenReader(!this.readerEnabled);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reader not switched (${error instanceof Error ? error.name : typeof error})`);
    }
  }
}
