/*
 * Binds the native HTTP port to the Capacitor adapter, which the injector builds on demand.
 */
import { Provider } from '@angular/core';
import { CapacitorHttpAdapter } from './capacitor-http.adapter';
import { NATIVE_HTTP_PORT } from './native-http.port';

export function provideNativeHttp(): Provider {
  return { provide: NATIVE_HTTP_PORT, useFactory: () => new CapacitorHttpAdapter() };
}
