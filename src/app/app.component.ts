import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AccessibilityService } from './accessibility/accessibility.service';
import { ScreenReaderControlComponent } from './accessibility/screen-reader-control/screen-reader-control.component';
import { ProductService } from './backend/product.service';
import { SalesforceService } from './backend/salesforce.service';
import { DbService } from './core/database/db.service';
import { exposeDevHooks } from './shell/dev-hooks';
import { NotificationRoutingService } from './shell/notification-routing.service';
import { StorageService } from './core/storage/storage.service';
import { READER_WIDGET_PORT } from './platform/reader-widget/reader-widget.port';

/**
 * The app frame. It applies the stored language, starts the database and the
 * accessibility settings, and follows the reader bar. It does not navigate: the empty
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
  // Created at start, before any screen asks for them: the store opens and prepares
  // the database, and the product service starts following language and country changes.
  private readonly db = inject(DbService);
  private readonly salesforce = inject(SalesforceService);
  private readonly products = inject(ProductService);
  private readonly notificationRouting = inject(NotificationRoutingService);

  showReaderControls = false;
  private readerBar?: Subscription;
  private stopWaitingForWidget?: () => void;

  constructor() {
    exposeDevHooks(this.db);
    void this.applyStoredLanguage();
  }

  ngOnInit(): void {
    this.initAccessibility();
    this.readerBar = this.accessibility.showReaderChange.subscribe((show) => (this.showReaderControls = show));
    void this.notificationRouting.initNotifications();
    this.notificationRouting.performInitialSync();
    this.notificationRouting.setupPeriodicSync();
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

  /** The widget loads beside the app: apply the settings now if it is up, else once it says it is ready. */
  initAccessibility(): void {
    const start = () => void this.accessibility.init().catch(() => undefined);
    if (this.readerWidget.isStarted()) start();
    else this.stopWaitingForWidget = this.readerWidget.onReady(start);
  }
}
