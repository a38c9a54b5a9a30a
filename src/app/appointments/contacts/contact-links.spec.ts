/*
 * Checks dialLink and mailLink against tables of raw texts, where a row pairs an input with the
 * exact link expected, or with undefined for no link. Both functions depend on their argument
 * alone, so the rows share no state and their order doesn't matter.
 */
import { dialLink, mailLink } from './contact-links';

describe('contact links', () => {
  // The digit count decides at the edges: 12 has two digits and gives nothing, 112 has three and
  // passes, a run of 20 passes and 21 doesn't. Outer blanks are trimmed first, while inner ones
  // come out as %20; an inner tab or line break fails because the pattern admits just the plain
  // space.
  it.each([
    ['+353 1 234 5678', 'tel:+353%201%20234%205678'],
    ['(030) 123-45.67', 'tel:(030)%20123-45.67'],
    ['  0301234567  ', 'tel:0301234567'],
    ['0043/1/5555', 'tel:0043/1/5555'],
    ['112', 'tel:112'],
    ['12', undefined],
    ['+12345678901234567890', 'tel:+12345678901234567890'],
    ['+123456789012345678901', undefined],
    ['*#06#', undefined],
    ['*21*0301234#', undefined],
    ['030 1234;ext=9', undefined],
    ['030 1234,99', undefined],
    ['0301234?call', undefined],
    ['030 CALL NOW', undefined],
    ['12+345', undefined],
    ['030\n1234', undefined],
    ['030\t1234', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('phone %j gives %s', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });

  // The long address has 250 + 11 = 261 characters, over the limit of 254, though its form alone
  // would match.
  it.each([
    ['house@clinic.example.org', 'mailto:house@clinic.example.org'],
    ['dr.quinn+appointments@st-mary.co.uk', 'mailto:dr.quinn+appointments@st-mary.co.uk'],
    [' ana_lopez@hospital.es ', 'mailto:ana_lopez@hospital.es'],
    ['house.clinic.org', undefined],
    ['house@', undefined],
    ['@clinic.org', undefined],
    ['house@localhost', undefined],
    ['a@b@clinic.org', undefined],
    ['house@clinic.org?cc=boss@clinic.org', undefined],
    ['house@clinic.org?body=prescription', undefined],
    ['house@clinic.org&subject=x', undefined],
    ['house@clinic.org#frag', undefined],
    ['house@clinic.org,other@clinic.org', undefined],
    ['house%40clinic.org@evil.example', undefined],
    ['house @clinic.org', undefined],
    ['house@clinic.org\nBcc: x@y.org', undefined],
    ['.house@clinic.org', undefined],
    ['ho..use@clinic.org', undefined],
    ['house@-clinic.org', undefined],
    ['house@clinic-.org', undefined],
    ['mailto:house@clinic.org', undefined],
    [`${'a'.repeat(250)}@clinic.org`, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('e-mail %j gives %s', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });
});
