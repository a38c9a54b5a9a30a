import { SqlValue } from './sqlite.port';

/**
 * How every engine receives a value: texts and numbers as they are, absent as NULL,
 * booleans as the texts "true"/"false" and dates in their local text form, which is
 * how the app has always stored values it does not convert itself.
 */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toString();
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function toSqlValues(values: readonly unknown[] | undefined): SqlValue[] {
  return values ? values.map(toSqlValue) : [];
}
