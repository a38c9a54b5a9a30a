import { Injectable, Injector, inject } from '@angular/core';
import { DbService } from '../../core/database/db.service';
import { FILE_SYSTEM_PORT } from '../../platform/filesystem/filesystem.port';

const TAG = '[PictureStore]';

/** The folder of the data directory that holds the kept photos. */
export const PICTURE_FOLDER = 'pictures';

/** Only names this store gives are ever deleted. */
const OWN_COPY = /^pictures\/\d+-[a-z0-9]{8}\.jpg$/;

/**
 * The app's own copies of the patient's photos of medications, in the data directory. A record's
 * `imageSrc` keeps the copy's path (relative to that directory), so a purged camera cache or a
 * reload of the web build never leaves a record without its picture; the file-address
 * conversion turns the path into an address again.
 *
 * A manual medication and its reminder show the same copy, so a copy goes only when no record
 * shows it any more.
 *
 * Failure policy: `keepPhoto` fails when the photo cannot be read or written, and nothing is kept
 * then. `discardPhoto` never fails: it leaves alone what it did not make (icon names, the
 * camera's own paths, empty values), a copy a manual medication or a reminder still shows, and
 * any copy while the store cannot tell; a failed deletion is logged.
 */
@Injectable({ providedIn: 'root' })
export class PictureStore {
  private readonly injector = inject(Injector);

  // Reached when first used: every picker builds this store, and most never keep a photo.
  private get files() {
    return this.injector.get(FILE_SYSTEM_PORT);
  }
  private get db(): DbService {
    return this.injector.get(DbService);
  }

  /** Copies the photo at the camera's path or address and resolves with the copy's path. */
  async keepPhoto(source: string): Promise<string> {
    const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
    const path = `${PICTURE_FOLDER}/${Date.now()}-${random}.jpg`;
    await this.files.importFile(source, 'data', path);
    return path;
  }

  isOwnCopy(path: string | null | undefined): path is string {
    return !!path && OWN_COPY.test(path);
  }

  /** Deletes the copy at the path when it is one of ours and no record shows it; anything else is left alone. */
  async discardPhoto(path: string | null | undefined): Promise<void> {
    if (!this.isOwnCopy(path)) return;
    try {
      if (await this.stillShown(path)) return;
      await this.files.deleteFile('data', path);
      console.log(`${TAG} photo copy discarded`);
    } catch (error) {
      console.warn(`${TAG} ⚠️ photo copy not discarded:`, error instanceof Error ? error.message : String(error));
    }
  }

  private async stillShown(path: string): Promise<boolean> {
    const connection = this.db.getDbInstance();
    if (!connection) throw new Error('the database is not open yet');
    const { rows } = await connection.run(
      'SELECT (SELECT COUNT(*) FROM other_medications WHERE imageSrc = ?) + (SELECT COUNT(*) FROM reminder WHERE imageSrc = ?) AS uses',
      [path, path],
    );
    return Number(rows[0]?.['uses'] ?? 1) > 0;
  }
}
