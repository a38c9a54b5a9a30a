/*
 * Runs the three field checks over tables of inputs, where each row holds a case name, a text and
 * the expected verdict. Many invalid rows differ from a valid one in a single respect, so a
 * failing row points at the rule that changed.
 */
import { isValidEmail, isValidPassword, isValidUsername } from './account-field-checks';

describe('account field checks', () => {
  // The white-space rows go beyond the plain space because the check uses `\s`, which also matches
  // tabs, line breaks and the non-breaking space.
  it.each([
    ['one word', 'maria_88', true],
    ['a single character', 'm', true],
    ['empty', '', false],
    ['a space inside', 'maria 88', false],
    ['a leading space', ' maria', false],
    ['a tab', 'maria\t88', false],
    ['a line break', 'maria\n88', false],
    ['a non-breaking space', 'maria\u00a088', false],
  ])('user name: %s', (_case, text, valid) => {
    expect(isValidUsername(text)).toBe(valid);
  });

  // The pattern takes one first character, one or more from a set, and one that is not a point
  // before the at sign, so 'abc' fits and 'ab' is too short.
  it.each([
    ['a plain address', 'abc@example.com', true],
    ['three characters before the at sign', 'abc@ex.co', true],
    ['plus, hyphen, point and quote in the local part', 'a.b-c+"d@mail.example.org', true],
    ['a subdomain', 'maria@mail.example.co.uk', true],
    ['an address literal in brackets', 'abc@[mail.example.com]', true],
    ['two characters before the at sign', 'ab@example.com', false],
    ['a one-letter first domain label', 'abc@e.com', false],
    ['a one-letter last label', 'abc@example.c', false],
    ['no domain label before the last one', 'abc@example', false],
    ['a point first', '.abc@example.com', false],
    ['a point right before the at sign', 'abc.@example.com', false],
    ['a hyphen right after the at sign', 'abc@-example.com', false],
    ['a space inside', 'ab c@example.com', false],
    ['a trailing space', 'abc@example.com ', false],
    ['no at sign', 'abc.example.com', false],
    ['empty', '', false],
  ])('e-mail: %s', (_case, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // 'Abcdef1é' passes because é is outside A-Z, a-z and 0-9 and so fills the special place; for
  // the same reason 'Ébcdef1!' has no upper-case letter.
  it.each([
    ['all four kinds, eight characters', 'Abcdef1!', true],
    ['an accented letter as the eighth character', 'Abcdef1é', true],
    ['a space as the special character', 'Abcdef 1', true],
    ['seven characters', 'Abcde1!', false],
    ['eight characters without a special one', 'Abcdefg1', false],
    ['no upper-case letter', 'abcdef1!', false],
    ['no lower-case letter', 'ABCDEF1!', false],
    ['no digit', 'Abcdefg!', false],
    ['an accented capital is not an upper-case letter', 'Ébcdef1!', false],
    ['empty', '', false],
  ])('password: %s', (_case, text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });
});
