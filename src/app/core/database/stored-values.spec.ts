/*
 * Pins down which stored forms of a switch count as on. The table covers isStoredTrue alone, which
 * accepts lower-case text only; the second test chains it after flagAsNumber, as the reads of
 * mixed-case values do.
 */
import { flagAsNumber, isStoredTrue } from './stored-values';

describe('isStoredTrue', () => {
  it.each<[string, unknown, boolean]>([
    ['a boolean true', true, true],
    ['a boolean false', false, false],
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
    ['upper-case "TRUE", as written before the read turns it into 1', 'TRUE', false],
    ['capitalised "True"', 'True', false],
    ['a migration\'s 1', 1, true],
    ['a migration\'s 0', 0, false],
    ['the text "1" from a text column', '1', true],
    ['the text "0"', '0', false],
    ['another number', 2, false],
    ['an empty text', '', false],
    ['text with spaces', ' true', false],
    ['NULL', null, false],
    ['absent', undefined, false],
  ])('%s (%j) is on: %s', (_label, stored, expected) => {
    expect(isStoredTrue(stored)).toBe(expected);
  });

  // 'TRUE' is off in the table above; here flagAsNumber makes it 1 first.
  it.each(['TRUE', 'True', 'tRuE'])('"%s" is on once the read has passed it through flagAsNumber', (stored) => {
    expect(isStoredTrue(flagAsNumber(stored))).toBe(true);
  });
});
