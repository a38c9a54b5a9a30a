import { InjectionToken, Injector, inject } from '@angular/core';
import { EpiService } from './epi/epi.service';

/**
 * Empties the leaflet cache, files and rows; completes when every row is done, fails only when the
 * rows cannot be read. A cached leaflet is bound to the country, the language and the
 * healthcare-professional answer it was fetched for, so a change of any of them empties the cache.
 * The leaflet service is looked up on the first call, so screens that only might clear the cache
 * do not build it.
 */
export const CLEAR_CACHED_LEAFLETS = new InjectionToken<() => Promise<void>>('CLEAR_CACHED_LEAFLETS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => injector.get(EpiService).clearEpiPdfTable();
  },
});
