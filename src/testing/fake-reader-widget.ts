/*
 * Keeps font step, contrast and reader state in memory behind a started flag. Until that flag is
 * set, the setters, the toggle and isReaderActive throw; a test passes started: false and later
 * calls announceReady.
 */
import { ReaderWidgetPort, ReaderWidgetUnavailableError } from '../app/platform/reader-widget/reader-widget.port';

/** A widget that keeps its state like the real one and records every call, in order. */
export class FakeReaderWidget implements ReaderWidgetPort {
  readonly calls: string[] = [];
  fontSizeStep = 0;
  contrast = false;
  readerActive = false;
  private started: boolean;
  private readonly readyCallbacks: (() => void)[] = [];

  constructor(options: { started?: boolean } = {}) {
    this.started = options.started ?? true;
  }

  /** The widget finishes starting and fires its ready event. */
  announceReady(): void {
    this.started = true;
    // splice(0) empties the list before the first callback runs, so a callback registered
    // meanwhile waits for the next announcement.
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }

  isStarted(): boolean {
    return this.started;
  }

  onReady(callback: () => void): () => void {
    // Only stored, even when the widget has already started.
    this.readyCallbacks.push(callback);
    return () => {
      const i = this.readyCallbacks.indexOf(callback);
      if (i >= 0) this.readyCallbacks.splice(i, 1);
    };
  }

  setFontSizeStep(step: number): void {
    // Checked first, so a refused call is neither recorded nor applied.
    this.check();
    this.calls.push(`fontSize:${step}`);
    this.fontSizeStep = step;
  }

  setContrast(on: boolean): void {
    this.check();
    this.calls.push(`contrast:${on}`);
    this.contrast = on;
  }

  toggleReader(): void {
    this.check();
    this.calls.push('toggleReader');
    this.readerActive = !this.readerActive;
  }

  isReaderActive(): boolean {
    this.check();
    return this.readerActive;
  }

  private check(): void {
    if (!this.started) throw new ReaderWidgetUnavailableError();
  }
}
