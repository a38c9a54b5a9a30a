import { READER_WIDGET_GLOBAL, READER_WIDGET_READY_EVENT, ReaderWidgetPort, ReaderWidgetUnavailableError } from './reader-widget.port';

/** The widget's own script API, as it publishes it on its global marker object. */
export interface ReaderWidgetApi {
  setFontSizeStep(step: number): void;
  setContrast(on: boolean): void;
  toggleReader(): void;
  isReaderActive(): boolean;
}

/** Talks to the widget script in the page; the same on phones, where it runs in the web view. */
export class DomReaderWidgetAdapter implements ReaderWidgetPort {
  constructor(
    private readonly win: Window & { [READER_WIDGET_GLOBAL]?: ReaderWidgetApi } = window,
    private readonly doc: Document = document,
  ) {}

  isStarted(): boolean {
    return !!this.win[READER_WIDGET_GLOBAL];
  }

  onReady(callback: () => void): () => void {
    const listener = () => {
      this.doc.removeEventListener(READER_WIDGET_READY_EVENT, listener);
      callback();
    };
    this.doc.addEventListener(READER_WIDGET_READY_EVENT, listener);
    return () => this.doc.removeEventListener(READER_WIDGET_READY_EVENT, listener);
  }

  setFontSizeStep(step: number): void {
    this.widget().setFontSizeStep(Math.round(step));
  }

  setContrast(on: boolean): void {
    this.widget().setContrast(on);
  }

  toggleReader(): void {
    this.widget().toggleReader();
  }

  isReaderActive(): boolean {
    return this.widget().isReaderActive();
  }

  private widget(): ReaderWidgetApi {
    const api = this.win[READER_WIDGET_GLOBAL];
    if (!api) throw new ReaderWidgetUnavailableError();
    return api;
  }
}
