import { StoredBoolean } from '../../core/database/record-types';

/**
 * A profile switch as reads hand it back: a boolean by its value, a text when it reads "true"
 * in any case, and anything else when it is set and not zero or empty.
 */
export function isFlagOn(value: StoredBoolean | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  return value !== null && value !== undefined && value !== 0;
}
