import { Injectable, inject } from '@angular/core';
import { SqliteConnection } from '../../platform/sqlite/sqlite.port';
import { Caregiver } from './caregiver';
import { describeSqlError } from './issued-write';
import { SqliteService } from './sqlite.service';

const TAG = '[CaregiversService]';

/** The fixed statements on `caregivers`. The table has no key, so the service keeps ids unique itself. */
export const CaregiverSql = {
  create: `CREATE TABLE IF NOT EXISTS caregivers (
    id NUMBER NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL, relationship TEXT NOT NULL, phone TEXT NOT NULL)`,
  deleteById: 'DELETE FROM caregivers WHERE id = ?',
  insert: 'INSERT INTO caregivers (id, first_name, last_name, relationship, phone) VALUES (?, ?, ?, ?, ?)',
  update: 'UPDATE caregivers SET first_name = ?, last_name = ?, relationship = ?, phone = ? WHERE id = ?',
  selectAll: 'SELECT id, first_name, last_name, relationship, phone FROM caregivers',
} as const;

/**
 * The patient's caregivers. Only caregivers that pass `validateWithId` are written; a
 * refused one causes no statement. Failures are logged; `getAll` also passes them up.
 */
@Injectable({ providedIn: 'root' })
export class CaregiversService {
  private readonly sqlite = inject(SqliteService);
  private connection?: SqliteConnection;

  async getDb(): Promise<SqliteConnection> {
    this.connection ??= await this.sqlite.getDbInstance();
    return this.connection;
  }

  async createTable(): Promise<void> {
    try {
      await (await this.getDb()).run(CaregiverSql.create);
    } catch (error) {
      console.error(`${TAG} ❌ creating caregivers failed:`, describeSqlError(error));
    }
  }

  /** Stores the caregiver, replacing a row with the same id in the same transaction. */
  async insert(caregiver: Caregiver): Promise<void> {
    if (!this.accepts(caregiver, 'insert')) return;
    try {
      await (await this.getDb()).batch([
        { statement: CaregiverSql.deleteById, values: [caregiver.id] },
        { statement: CaregiverSql.insert, values: [caregiver.id, caregiver.firstName, caregiver.lastName, caregiver.relationship, caregiver.phone] },
      ]);
    } catch (error) {
      console.error(`${TAG} ❌ inserting a caregiver failed:`, describeSqlError(error));
    }
  }

  async update(caregiver: Caregiver): Promise<void> {
    if (!this.accepts(caregiver, 'update')) return;
    try {
      await (await this.getDb()).run(CaregiverSql.update, [caregiver.firstName, caregiver.lastName, caregiver.relationship, caregiver.phone, caregiver.id]);
    } catch (error) {
      console.error(`${TAG} ❌ updating a caregiver failed:`, describeSqlError(error));
    }
  }

  async getAll(): Promise<Caregiver[]> {
    try {
      const { rows } = await (await this.getDb()).run(CaregiverSql.selectAll);
      return rows.map((row) => Caregiver.convertFromRow(row));
    } catch (error) {
      console.error(`${TAG} ❌ reading caregivers failed:`, describeSqlError(error));
      throw error;
    }
  }

  async delete(id: number): Promise<void> {
    try {
      await (await this.getDb()).run(CaregiverSql.deleteById, [id]);
    } catch (error) {
      console.error(`${TAG} ❌ deleting a caregiver failed:`, describeSqlError(error));
    }
  }

  private accepts(caregiver: Caregiver, what: string): boolean {
    // Records from forms may be plain objects; the checks are the class's own.
    const valid = Object.assign(new Caregiver(), caregiver).validateWithId();
    if (!valid) console.warn(`${TAG} ⚠️ refused to ${what} an incomplete caregiver`);
    return valid;
  }
}
