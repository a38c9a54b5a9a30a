import { DOCUMENT } from '@angular/common';
import { Component, Injector, NgZone, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AccessibilityService } from './accessibility/accessibility.service';
import { ScreenReaderControlComponent } from './accessibility/screen-reader-control/screen-reader-control.component';
import { StorageService } from './core/storage/storage.service';
import { READER_WIDGET_PORT } from './platform/reader-widget/reader-widget.port';

/**
 * The app frame. It applies the stored language and the accessibility settings, follows the
 * reader bar, and starts the background services once it has painted. It does not navigate: the empty
 * route leads to the splash screen, which decides where a start goes.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ScreenReaderControlComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly accessibility = inject(AccessibilityService);
  private readonly readerWidget = inject(READER_WIDGET_PORT);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);

  showReaderControls = false;
  private readerBar?: Subscription;
  private stopWaitingForWidget?: () => void;

  constructor() {
    void this.applyStoredLanguage();
    // The background services and their code come once the frame has painted, so the first
    // screen does not wait for them.
    // Zone.js does not patch requestIdleCallback: without zone.run the services the background start
    // creates first (the store among them) would answer outside Angular, and screens waiting on them
    // would not update.
    afterNextRender(() => whenIdle(() => this.zone.run(() => void this.startBackground())));
  }

  ngOnInit(): void {
    this.initAccessibility();
    this.readerBar = this.accessibility.showReaderChange.subscribe((show) => (this.showReaderControls = show));
  }

  ngOnDestroy(): void {
    this.readerBar?.unsubscribe();
    this.stopWaitingForWidget?.();
  }

  /** The stored language, when there is one, for the texts, the page language and its direction. */
  private async applyStoredLanguage(): Promise<void> {
    const language = await this.storage.getLanguage();
    if (!language?.code) return;
    this.translate.use(language.code.toLowerCase());
    const root = this.document.documentElement;
    root.setAttribute('lang', language.code);
    root.setAttribute('dir', language.rtl ? 'rtl' : 'ltr');
  }

  private async startBackground(): Promise<void> {
    try {
      const { startBackgroundServices } = await import('./shell/background-start');
      await startBackgroundServices(this.injector);
    } catch (error) {
      console.error('[AppComponent] ❌ background services not started:', error instanceof Error ? error.message : String(error));
    }
  }

  /** The widget loads beside the app: apply the settings now if it is up, else once it says it is ready. */
  initAccessibility(): void {
    const start = () => void this.accessibility.init().catch(() => undefined);
    if (this.readerWidget.isStarted()) start();
    else this.stopWaitingForWidget = this.readerWidget.onReady(start);
  }
}

/** Runs when the browser has a moment, at the latest after half a second. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 0);
}
