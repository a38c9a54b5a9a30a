import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AccessibilitySettings, FontSize } from '../core/database/record-types';
import { StorageService } from '../core/storage/storage.service';
import { READER_WIDGET_PORT } from '../platform/reader-widget/reader-widget.port';

/**
 * Applies and remembers the patient's accessibility choices through the widget that the
 * page loads beside the app. The widget holds the live state, the "accessibility"
 * preference the remembered one. Rule kept by every operation: the screen reader is on
 * only while its control bar is shown.
 *
 * Failure policy: an operation fails, before storing anything, when the widget is not
 * loaded; a failed preference write fails it after the widget changed. Nothing is logged.
 */
@Injectable({ providedIn: 'root' })
export class AccessibilityService {
  private readonly storage = inject(StorageService);
  private readonly widget = inject(READER_WIDGET_PORT);
  private readonly document = inject(DOCUMENT);

  private readonly screenReader = new Subject<boolean>();
  private readonly readerBar = new Subject<boolean>();

  /** The reader state just requested; no latest value. */
  readonly screenReaderChange: Observable<boolean> = this.screenReader.asObservable();
  /** The control bar state just stored; no latest value. */
  readonly showReaderChange: Observable<boolean> = this.readerBar.asObservable();

  /** Applies the stored choices; the four applications run side by side and are not awaited. */
  async init(): Promise<void> {
    const settings = await this.getAccessibilitySettings();
    void this.setZoomLevel(settings.fontSize).catch(() => undefined);
    void this.setContrast(settings.highContrastMode).catch(() => undefined);
    void this.setScreenReader(settings.screenReaderEnabled).catch(() => undefined);
    void this.showReaderControls(settings.showReaderControl, false).catch(() => undefined);
  }

  async setZoomLevel(step: FontSize): Promise<AccessibilitySettings> {
    this.widget.setFontSizeStep(step);
    const settings = await this.getAccessibilitySettings();
    settings.fontSize = step;
    await this.storage.storeAccessibilitySettings(settings);
    return settings;
  }

  async setContrast(on: boolean): Promise<AccessibilitySettings> {
    this.widget.setContrast(on);
    const settings = await this.getAccessibilitySettings();
    settings.highContrastMode = on;
    await this.storage.storeAccessibilitySettings(settings);
    return settings;
  }

  async setScreenReader(on: boolean, persist = true): Promise<AccessibilitySettings> {
    if (this.widget.isReaderActive() !== on) this.widget.toggleReader();
    this.screenReader.next(on);
    const settings = await this.getAccessibilitySettings();
    if (persist) {
      settings.screenReaderEnabled = on;
      await this.storage.storeAccessibilitySettings(settings);
    }
    return settings;
  }

  async showReaderControls(show: boolean, enableReader = true): Promise<AccessibilitySettings> {
    const settings = await this.getAccessibilitySettings();
    if (!show && settings.screenReaderEnabled) {
      await this.setScreenReader(false, true);
      settings.screenReaderEnabled = false;
    } else if (show && enableReader) {
      await this.setScreenReader(true, false);
      settings.screenReaderEnabled = true;
    }
    settings.showReaderControl = show;
    await this.storage.storeAccessibilitySettings(settings);
    this.readerBar.next(show);
    return settings;
  }

  /** The stored record, or the defaults (which are not stored). */
  async getAccessibilitySettings(): Promise<AccessibilitySettings> {
    const stored = await this.storage.getAccessibilitySettings();
    return Object.assign(new AccessibilitySettings(), stored ?? {});
  }

  /** Keeps the page language in step; a running reader restarts so it reads in the new language. */
  async changeScreenReaderLanguage(code: string): Promise<void> {
    this.document.documentElement.setAttribute('lang', code);
    const settings = await this.getAccessibilitySettings();
    if (settings.screenReaderEnabled) {
      await this.setScreenReader(false, false);
      await this.setScreenReader(true, false);
    }
  }
}
