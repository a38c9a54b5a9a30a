/*
 * Creates the root component against fake ports and an in-memory database, and checks what its
 * start does with the stored language, the reader widget, the background services and the reader
 * bar. setUp builds the fakes and the component together, and settle lets pending promises finish
 * before the expectations run. The language is applied from the constructor, so those tests need
 * no rendering; the others call detectChanges first, because the widget, the reader bar and the
 * background start hang on initialisation or the first render.
 */
import { provideHttpClient } from '@angular/common/http';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../testing/fake-preferences';
import { FakeNativeHttp } from '../testing/fake-http';
import { FakeReaderWidget } from '../testing/fake-reader-widget';
import { provideFakeSecureStorage } from '../testing/fake-secure-storage';
import { MemorySqlitePort } from '../testing/memory-sqlite';
import { provideStaticTranslations } from '../testing/static-translations';
import { AccessibilityService } from './accessibility/accessibility.service';
import { AppComponent } from './app.component';
import { NotificationRoutingService } from './shell/notification-routing.service';
import { NATIVE_HTTP_PORT } from './platform/http/native-http.port';
import { READER_WIDGET_PORT } from './platform/reader-widget/reader-widget.port';
import { SQLITE_PORT } from './platform/sqlite/sqlite.port';

describe('AppComponent', () => {
  /** The root's notification listeners and timers, recorded rather than installed. */
  class RecordingNotificationRouting {
    readonly calls: string[] = [];
    /**
     * Stays undefined until initNotifications runs, so a start that never happened cannot pass for
     * one inside the zone.
     */
    inAngularZone?: boolean;
    async initNotifications() {
      this.calls.push('initNotifications');
      this.inAngularZone = NgZone.isInAngularZone();
    }
    performInitialSync() {
      this.calls.push('performInitialSync');
    }
    setupPeriodicSync() {
      this.calls.push('setupPeriodicSync');
    }
  }

  // The language option is stored as JSON under the key "language"; without it the key is absent.
  // Tests that steer the widget pass their own, so they can choose its state before the component
  // exists.
  function setUp(options: { language?: object; widget?: FakeReaderWidget } = {}) {
    const routing = new RecordingNotificationRouting();
    const preferences = new FakePreferences(options.language ? { language: JSON.stringify(options.language) } : {});
    const widget = options.widget ?? new FakeReaderWidget();
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        ...provideStaticTranslations({ en: {} }),
        ...provideFakePreferences(preferences, new FakeLocalStorage()),
        { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
        { provide: READER_WIDGET_PORT, useValue: widget },
        { provide: NATIVE_HTTP_PORT, useValue: new FakeNativeHttp() },
        provideHttpClient(),
        provideFakeSecureStorage(),
        { provide: NotificationRoutingService, useValue: routing },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    return { fixture, widget, routing, translate: TestBed.inject(TranslateService) };
  }

  // A zero timeout runs after the promise callbacks already queued, so one call is enough for
  // chains that do not themselves wait on a timer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The component writes to the real document, which the tests share. Without this reset the
  // Arabic row would leave "rtl" behind and the next test would fail.
  afterEach(() => {
    document.documentElement.setAttribute('lang', 'en');
    document.documentElement.setAttribute('dir', 'ltr');
  });

  it.each([
    [{ code: 'EN', rtl: false }, 'en', 'EN', 'ltr'],
    [{ code: 'AR', rtl: true }, 'ar', 'AR', 'rtl'],
  ])('applies the stored language %j', async (language, translation, lang, dir) => {
    // The stored code is lowercased for the translations only: "AR" selects "ar", while the lang
    // attribute keeps "AR".
    const { translate } = setUp({ language });
    await settle();
    expect(translate.getCurrentLang()).toBe(translation);
    expect(document.documentElement.getAttribute('lang')).toBe(lang);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
  });

  it('leaves the page as it is when no language is stored', async () => {
    setUp();
    await settle();
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('waits for the widget to be ready before applying the accessibility settings, once', async () => {
    const widget = new FakeReaderWidget({ started: false });
    const { fixture } = setUp({ widget });
    fixture.detectChanges();
    await settle();
    // The widget has not started, so initialisation only registers a callback and no setting may
    // reach it yet. The exact list after announceReady is what proves "once": a second run would
    // add entries.
    expect(widget.calls).toEqual([]);
    widget.announceReady();
    await settle();
    expect(widget.calls).toEqual(['fontSize:0', 'contrast:false']);
  });

  it('installs the notification listeners and then the two synchronisation timers once it has rendered', async () => {
    const { fixture, routing } = setUp();
    expect(routing.calls).toEqual([]);
    fixture.detectChanges();
    // Polls instead of settling once, because the start passes through an idle callback and a
    // dynamic import, whose duration is not fixed.
    await vi.waitFor(() => expect(routing.calls).toEqual(['initNotifications', 'performInitialSync', 'setupPeriodicSync']));
  });

  it('starts the background services inside Angular, though the idle callback comes from outside it', async () => {
    // Zone.js leaves requestIdleCallback alone, so the browser calls it in the root zone.
    const root = (globalThis as unknown as { Zone: { root: { run(f: () => void): void } } }).Zone.root;
    const idle = vi.fn((work: () => void) => root.run(() => setTimeout(work, 0)));
    // Must be in place before the first render, since the component looks for requestIdleCallback
    // only when the render callback runs.
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const { fixture, routing } = setUp();
      fixture.detectChanges();
      await vi.waitFor(() => expect(routing.calls).toContain('initNotifications'));
      // Shows that the work came through the stub. With the setTimeout fallback the zone check
      // below would prove nothing about idle callbacks.
      expect(idle).toHaveBeenCalled();
      expect(routing.inAngularZone).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('follows the reader bar', async () => {
    const { fixture } = setUp();
    fixture.detectChanges();
    // Lets the settings finish applying first, so the change that follows comes from
    // showReaderControls alone. The component learns of it through the subscription made at
    // initialisation.
    await settle();
    expect(fixture.componentInstance.showReaderControls).toBe(false);
    await TestBed.inject(AccessibilityService).showReaderControls(true);
    expect(fixture.componentInstance.showReaderControls).toBe(true);
  });
});
