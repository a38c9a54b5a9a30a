/**
 * A new date on the calendar day of `date` whose local hours, minutes and seconds are
 * those of `time`, keeping the milliseconds of `date`. Neither argument is changed.
 */
export function applyTimeOfDay(time: Date | string, date: Date | string): Date {
  const t = new Date(time);
  const result = new Date(date);
  result.setHours(t.getHours(), t.getMinutes(), t.getSeconds(), result.getMilliseconds());
  return result;
}
