import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AccessibilitySettings, FontSize } from '../core/database/record-types';
import { StorageService } from '../core/storage/storage.service';
import { READER_WIDGET_PORT } from '../platform/reader-widget/reader-widget.port';

const FONT_SIZE_STEPS: readonly number[] = [FontSize.normal, FontSize.large, FontSize.extraLarge];

/** Whether the value is one of the font-size steps the app offers (0, 1 and 3). */
export function isFontSize(value: unknown): value is FontSize {
  return typeof value === 'number' && FONT_SIZE_STEPS.includes(value);
}

/**
 * Applies and remembers the patient's accessibility choices through the widget that the
 * page loads beside the app. The widget holds the live state, the "accessibility"
 * preference the remembered one. Rule kept by every operation: the screen reader is on
 * only while its control bar is shown.
 *
 * Every change calls the widget first, at once, then updates only its own fields of the
 * stored record. The updates run one after another, each reading the record afresh, so
 * operations started side by side (as `init` starts them) never undo one another.
 *
 * Failure policy: an operation fails, before storing anything, when the widget is not
 * loaded or the font-size step is not one the app offers; a failed preference write fails
 * it after the widget changed. A stored record that cannot be read, or a field of the wrong
 * kind, counts as the defaults. Nothing is logged and nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class AccessibilityService {
  private readonly storage = inject(StorageService);
  private readonly widget = inject(READER_WIDGET_PORT);
  private readonly document = inject(DOCUMENT);

  private readonly screenReader = new Subject<boolean>();
  private readonly readerBar = new Subject<boolean>();
  /** The tail of the record's reads and updates; a failed one does not hold up the next. */
  private recordQueue: Promise<unknown> = Promise.resolve();

  /** The reader state just requested; no latest value. */
  readonly screenReaderChange: Observable<boolean> = this.screenReader.asObservable();
  /** The control bar state just stored; no latest value. */
  readonly showReaderChange: Observable<boolean> = this.readerBar.asObservable();

  /** Applies the stored choices; the four applications are started side by side and not awaited. */
  async init(): Promise<void> {
    const settings = await this.getAccessibilitySettings();
    void this.setZoomLevel(settings.fontSize).catch(() => undefined);
    void this.setContrast(settings.highContrastMode).catch(() => undefined);
    void this.setScreenReader(settings.screenReaderEnabled).catch(() => undefined);
    void this.showReaderControls(settings.showReaderControl, false).catch(() => undefined);
  }

  async setZoomLevel(step: FontSize): Promise<AccessibilitySettings> {
    if (!isFontSize(step)) throw new RangeError(`font-size step ${String(step)} is not offered`);
    this.widget.setFontSizeStep(step);
    return this.update((settings) => (settings.fontSize = step));
  }

  async setContrast(on: boolean): Promise<AccessibilitySettings> {
    this.widget.setContrast(on);
    return this.update((settings) => (settings.highContrastMode = on));
  }

  async setScreenReader(on: boolean, persist = true): Promise<AccessibilitySettings> {
    if (this.widget.isReaderActive() !== on) this.widget.toggleReader();
    this.screenReader.next(on);
    return persist ? this.update((settings) => (settings.screenReaderEnabled = on)) : this.getAccessibilitySettings();
  }

  async showReaderControls(show: boolean, enableReader = true): Promise<AccessibilitySettings> {
    const settings = await this.getAccessibilitySettings();
    let reader: boolean | undefined;
    if (!show && settings.screenReaderEnabled) {
      await this.setScreenReader(false, true);
      reader = false;
    } else if (show && enableReader) {
      await this.setScreenReader(true, false);
      reader = true;
    }
    const stored = await this.update((record) => {
      record.showReaderControl = show;
      if (reader !== undefined) record.screenReaderEnabled = reader;
    });
    this.readerBar.next(show);
    return stored;
  }

  /** The stored record, or the defaults (which are not stored). */
  getAccessibilitySettings(): Promise<AccessibilitySettings> {
    return this.inTurn(() => this.readRecord());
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

  private update(change: (settings: AccessibilitySettings) => void): Promise<AccessibilitySettings> {
    return this.inTurn(async () => {
      const settings = await this.readRecord();
      change(settings);
      await this.storage.storeAccessibilitySettings(settings);
      return settings;
    });
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.recordQueue.then(task);
    this.recordQueue = run.catch(() => undefined);
    return run;
  }

  /** Field by field, so a damaged record never hands the widget something it cannot take. */
  private async readRecord(): Promise<AccessibilitySettings> {
    const settings = new AccessibilitySettings();
    const stored = (await this.storage.getAccessibilitySettings()) as Record<string, unknown> | null;
    if (!stored) return settings;
    if (isFontSize(stored['fontSize'])) settings.fontSize = stored['fontSize'];
    settings.highContrastMode = stored['highContrastMode'] === true;
    settings.screenReaderEnabled = stored['screenReaderEnabled'] === true;
    settings.showReaderControl = stored['showReaderControl'] === true;
    return settings;
  }
}
