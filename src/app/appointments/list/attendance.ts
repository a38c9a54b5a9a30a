/**
 * An attendance answer as the store may hold it (a boolean, or its text or number forms):
 * true attended, false did not attend, null not answered.
 */
export function attendanceAnswer(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return null;
}
