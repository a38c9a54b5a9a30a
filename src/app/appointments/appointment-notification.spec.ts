import { Appointment } from '../core/database/record-types';
import { appointmentDayText, appointmentLongBody, notificationTexts } from './appointment-notification';

const ENGLISH = notificationTexts(undefined);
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
    const body = nbsp(appointmentLongBody(appointment({ hospital }), ENGLISH, 'en'));
    expect(body.split('\n')).toEqual(['Appointment Name: Blood test', 'Date: Monday, June 3', 'Time: 9:05 AM', ...last]);
  });

  it('names days and months in the language, in the fixed order of the pattern', () => {
    const texts = notificationTexts({ 'APPOINTMENTS-SCREEN.NAME': 'Termin', 'APPOINTMENTS-SCREEN.DATE': 'Datum', 'SCHEDULES.TIME': 'Uhrzeit' });
    const body = appointmentLongBody(appointment({ dateTime: new Date(2024, 5, 3, 21, 5).toISOString() }), texts, 'de');
    expect(body.split('\n')).toEqual(['Termin: Blood test', 'Datum: Montag, Juni 3', 'Uhrzeit: 21:05']);
    // The date-format form of the month, as the pattern letter means it.
    expect(appointmentDayText(new Date(2024, 5, 3), 'pl')).toBe('poniedziałek, czerwca 3');
  });

  it('keeps the English texts where a key comes back untranslated, and falls back for an unknown language tag', () => {
    const texts = notificationTexts({ 'APPOINTMENTS-SCREEN.NOTIFICATION-TITLE': 'APPOINTMENTS-SCREEN.NOTIFICATION-TITLE', 'SCHEDULES.TIME': '' });
    expect([texts['APPOINTMENTS-SCREEN.NOTIFICATION-TITLE'], texts['SCHEDULES.TIME']]).toEqual(['Upcoming Medical Appointment', 'Time']);
    expect(() => appointmentDayText(new Date(2024, 5, 3), 'not a tag!')).not.toThrow();
  });
});
