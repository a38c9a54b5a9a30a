import { InjectionToken, inject } from '@angular/core';
import { DbService } from '../core/database/db.service';

const TAG = '[CachedLeaflets]';

/**
 * Empties the leaflet cache; completes when every row is done, fails only when the rows cannot be
 * read. A cached leaflet is bound to the country, the language and the healthcare-professional
 * answer it was fetched for, so a change of any of them empties the cache. The default removes the
 * rows; the leaflet service of the medications feature takes its place (with the stored files) once
 * it is provided.
 */
export const CLEAR_CACHED_LEAFLETS = new InjectionToken<() => Promise<void>>('CLEAR_CACHED_LEAFLETS', {
  providedIn: 'root',
  factory: () => {
    const db = inject(DbService);
    return async () => {
      const rows = await db.getAllEpiPdfRows();
      for (const row of rows) {
        try {
          await db.deleteEpiPdfRowById(row.id);
        } catch (error) {
          console.error(`${TAG} ❌ a cached leaflet was not removed:`, error instanceof Error ? error.message : String(error));
        }
      }
    };
  },
});
