/*
 * Checks the wording of an appointment notification: day and time formatting per locale, the lines
 * of the expanded body, and the fallback to English texts. The body and the day and time cases
 * share one local moment, 3 June 2024 at 09:05, and pass the locale explicitly, so the app's
 * current language plays no part. The labels come from notificationTexts, called with nothing for
 * plain English or with a few translated keys.
 */
import { Appointment } from '../core/database/record-types';
import { appointmentDayText, appointmentLongBody, appointmentTimeText, notificationTexts } from './appointment-notification';

const ENGLISH = notificationTexts(undefined);
/**
 * Locale data may put a no-break space before AM, PM or ص; a plain space keeps the expected times
 * independent of that detail.
 */
const nbsp = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

function appointment(fields: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), { name: 'Blood test', dateTime: new Date(2024, 5, 3, 9, 5) }, fields);
}

describe('appointment notification texts', () => {
  it.each([
    { name: 'a place with text gives four lines', hospital: 'City Clinic', last: ['Location/Address: City Clinic'] },
    { name: 'a place is shown untrimmed', hospital: ' City Clinic ', last: ['Location/Address:  City Clinic '] },
    { name: 'a place of blanks is left out', hospital: '   ', last: [] },
    { name: 'no place is left out', hospital: undefined, last: [] },
  ])('$name', ({ hospital, last }) => {
    const body = appointmentLongBody(appointment({ hospital }), ENGLISH, 'en-GB');
    expect(body.split('\n')).toEqual(['Appointment Name: Blood test', 'Date: Monday 3 June', 'Time: 09:05', ...last]);
  });

  // The locale orders the parts and picks the words, digits and clock; Persian stays on the Gregorian calendar.
  it.each([
    ['en-US', 'Monday, June 3', '9:05 AM'],
    ['de-CH', 'Montag, 3. Juni', '09:05'],
    ['pl', 'poniedziałek, 3 czerwca', '09:05'],
    ['ar-AE', 'الاثنين، 3 يونيو', '9:05 ص'],
    ['fa', 'دوشنبه ۳ ژوئن', '۹:۰۵'],
    ['zh-Hans-MY', '6月3日星期一', '上午9:05'],
    ['not a tag!', 'Monday 3 June', '09:05'],
  ])('writes the day and the time as %s does', (locale, day, time) => {
    const at = new Date(2024, 5, 3, 9, 5);
    expect([appointmentDayText(at, locale), nbsp(appointmentTimeText(at, locale))]).toEqual([day, time]);
  });

  it('isolates the typed texts in a language written right to left, so they keep their own order', () => {
    const texts = notificationTexts({ 'APPOINTMENTS-SCREEN.NAME': 'اسم الموعد', 'APPOINTMENTS-SCREEN.HOSPITAL': 'العنوان' });
    const body = appointmentLongBody(appointment({ name: 'Check-up (2)', hospital: '12 King Street' }), texts, 'ar-AE');
    // The language part of ar-AE is ar, so both typed values are wrapped while the labels stay
    // outside; under de-CH the same name stays bare.
    expect([body.split('\n')[0], body.split('\n')[3]]).toEqual(['اسم الموعد: \u2068Check-up (2)\u2069', 'العنوان: \u206812 King Street\u2069']);
    expect(appointmentLongBody(appointment({ name: 'Check-up (2)' }), ENGLISH, 'de-CH').split('\n')[0]).toBe('Appointment Name: Check-up (2)');
  });

  it('keeps the English texts where a key comes back untranslated', () => {
    // Two ways a translation can be absent: the key echoed back and an empty text. Both leave the
    // English value in place.
    const texts = notificationTexts({ 'APPOINTMENTS-SCREEN.NOTIFICATION-TITLE': 'APPOINTMENTS-SCREEN.NOTIFICATION-TITLE', 'SCHEDULES.TIME': '' });
    expect([texts['APPOINTMENTS-SCREEN.NOTIFICATION-TITLE'], texts['SCHEDULES.TIME']]).toEqual(['Upcoming Medical Appointment', 'Time']);
  });
});
