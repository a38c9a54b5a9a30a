import { Injectable, inject } from '@angular/core';
import { SqliteService } from '../core/database/sqlite.service';
import { describeSqlError } from '../core/database/issued-write';
import { SqliteConnection } from '../platform/sqlite/sqlite.port';

export const CREATE_EXAM_RESULTS = `CREATE TABLE IF NOT EXISTS exam_results (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, date TEXT NOT NULL, result TEXT, attachments TEXT,
  remoteId INTEGER)`;

/** The patient's exam results on the phone. The rest of the service comes with the exam-result screens. */
@Injectable({ providedIn: 'root' })
export class ExamResultService {
  private readonly sqlite = inject(SqliteService);
  private connection?: SqliteConnection;

  private async getDb(): Promise<SqliteConnection> {
    this.connection ??= await this.sqlite.getDbInstance();
    return this.connection;
  }

  /** Creates `exam_results` when missing; a failure is logged and start-up goes on. */
  async createTable(): Promise<void> {
    try {
      await (await this.getDb()).run(CREATE_EXAM_RESULTS);
    } catch (error) {
      console.error('[ExamResultService] ❌ creating exam_results failed:', describeSqlError(error));
    }
  }
}
