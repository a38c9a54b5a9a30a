import { InjectionToken } from '@angular/core';

/** The global object by which the accessibility widget marks itself as started. */
export const READER_WIDGET_GLOBAL = 'DosariaReaderWidget';
/** The document event the widget fires once it has finished starting. */
export const READER_WIDGET_READY_EVENT = 'dosaria-reader-widget:ready';

/**
 * What the app asks of the accessibility toolbar widget that the page loads beside it:
 * a font-size step, the contrast mode, and the screen reader's toggle and state.
 */
export interface ReaderWidgetPort {
  /** Whether the widget has finished starting. */
  isStarted(): boolean;
  /** Calls back once when the widget announces it is ready; returns a function that stops listening. */
  onReady(callback: () => void): () => void;
  setFontSizeStep(step: number): void;
  /** On: the widget's default contrast colours, white text on black. */
  setContrast(on: boolean): void;
  toggleReader(): void;
  isReaderActive(): boolean;
}

export const READER_WIDGET_PORT = new InjectionToken<ReaderWidgetPort>('READER_WIDGET_PORT');

export class ReaderWidgetUnavailableError extends Error {
  constructor() {
    super('The accessibility widget is not loaded');
    this.name = 'ReaderWidgetUnavailableError';
  }
}
