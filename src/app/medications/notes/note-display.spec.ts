import { noteModifiedText } from './note-display';

describe('noteModifiedText', () => {
  // 08:00 UTC is 20:00 in Auckland, where the tests run: the patient's local time.
  it.each([
    ['en-GB', '01/05/2024, 20:00'],
    ['de-CH', '01.05.24, 20:00'],
    ['ar-AE', '1‏/5‏/2024، 8:00 م'],
    ['fa', '۲۰۲۴/۵/۱, ۲۰:۰۰'],
  ])('writes the short date and time as %s does', (locale, shown) => {
    expect(noteModifiedText('2024-05-01T08:00:00.000Z', locale)).toBe(shown);
  });

  it.each([undefined, null, '', 'not a date'])('writes nothing for %s', (value) => {
    expect(noteModifiedText(value, 'en-GB')).toBe('');
  });
});
