/*
 * Binds the reader widget's token to an adapter that is built when first injected.
 */
import { Provider } from '@angular/core';
import { DomReaderWidgetAdapter } from './dom-reader-widget.adapter';
import { READER_WIDGET_PORT } from './reader-widget.port';

export function provideReaderWidget(): Provider {
  return { provide: READER_WIDGET_PORT, useFactory: () => new DomReaderWidgetAdapter() };
}
