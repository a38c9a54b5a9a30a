import { inboxDateText } from './inbox-date';

describe('inboxDateText', () => {
  // 09:30 UTC is 21:30 in Auckland, where the tests run: the patient's local time.
  it.each([
    ['en-GB', '10/05/2025, 21:30'],
    ['de-CH', '10.05.25, 21:30'],
    ['ar-AE', '10‏/5‏/2025، 9:30 م'],
    ['fa-u-ca-gregory', '۲۰۲۵/۵/۱۰, ۲۱:۳۰'],
  ])('writes the short date and time as %s does', (locale, shown) => {
    expect(inboxDateText('2025-05-10T09:30:00.000Z', locale)).toBe(shown);
  });

  it.each([undefined, null, '', 'not a date'])('writes nothing for %s', (value) => {
    expect(inboxDateText(value as string | undefined, 'en-GB')).toBe('');
  });
});
