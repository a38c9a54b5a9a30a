import { environment } from '../../environments/environment';
import { DbService } from './database/db.service';

/**
 * Development builds only: the store on `window.dosariaDev`, so the end-to-end tests can
 * check the web database before the screens that write to it exist.
 */
export function exposeDevHooks(db: DbService): void {
  if (environment.production) return;
  (window as unknown as { dosariaDev?: unknown }).dosariaDev = { db };
}
