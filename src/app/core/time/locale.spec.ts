/*
 * Pins how an app language code turns into a locale tag and into weekday labels. The exact names
 * and initials expected for formatted languages come from the runtime's own locale data, so a
 * runtime with other data can fail these rows with the code unchanged. Hebrew, Arabic and Chinese
 * initials are fixed lists and do not depend on it. The last cases compare the two label functions
 * with each other, so they hold for whatever names the runtime gives.
 */
import { TRANSLATION_LANGUAGES } from '../i18n/translation-loader';
import { localizedWeekdayShort, toLocaleCode, weekdayInitials } from './locale';

describe('locale helpers', () => {
  describe('toLocaleCode', () => {
    // An undefined entry is an app code without a tag of its own: "cz" does not borrow the tag of
    // "cs", nor "en-gb" that of "en".
    const expected: Record<(typeof TRANSLATION_LANGUAGES)[number], string | undefined> = {
      ar: 'ar-AE', bg: 'bg-BG', cs: 'cs-CZ', cz: undefined, da: 'da-DK', de: 'de-CH', 'en-gb': undefined,
      'en-ng': undefined, en: 'en-GB', es: 'es-ES', fa: 'fa-IR', fr: 'fr-CH', he: 'he-IL', it: 'it-CH',
      pt: 'pt-BR', sq: 'sq-XK', sr: 'sr-XK', tr: 'tr-TR', uk: 'uk-UA', 'zh-my': 'zh-MY',
    };

    it.each(TRANSLATION_LANGUAGES.map((code) => [code, expected[code]]))('%s gives %s', (code, tag) => {
      expect(toLocaleCode(code)).toBe(tag);
    });

    // The lookup is by exact key, so "DE" and the finished tag "zh-MY" both miss. "constructor"
    // and "toString" exist on every plain object's prototype; without the own-property check they
    // would return a function instead of undefined.
    it.each([['DE'], ['zh-MY'], [''], ['constructor'], ['toString'], [null], [undefined]])('%s is not an app code and gives nothing', (code) => {
      expect(toLocaleCode(code)).toBeUndefined();
    });
  });

  describe('localizedWeekdayShort', () => {
    it.each([
      ['sun', 'en', 'SUN'],
      ['MON', 'en-GB', 'MON'],
      ['Fri', 'es', 'VIE'],
      ['mon', 'fr', 'LUN'], // "lun." loses its point
      ['tue', 'da', 'TIRS'], // "tirs." likewise
      ['wed', 'de', 'MI'],
      ['thu', 'it-CH', 'GIO'],
    ])('%s in %s is %s', (day, locale, name) => {
      expect(localizedWeekdayShort(day, locale)).toBe(name);
    });

    it.each([
      ['XYZ', 'en'],
      ['', 'en'],
      ['MON', 'en_gb'], // not a locale tag: formatting throws
    ])('%s in %s comes back unchanged', (day, locale) => {
      expect(localizedWeekdayShort(day, locale)).toBe(day);
    });

    // English short names in upper case equal the day codes, so this checks each offset from
    // Monday 1 January 2024: SUN has offset 6 and formats 7 January.
    it('walks Monday to Sunday in order', () => {
      const days = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
      expect(days.map((d) => localizedWeekdayShort(d, 'en'))).toEqual(days);
    });
  });

  describe('weekdayInitials', () => {
    // Codes and full tags are both listed for Hebrew, Arabic and Chinese because the switch
    // matches each spelling separately.
    it.each([
      ['en', ['S', 'M', 'T', 'W', 'T', 'F', 'S']],
      ['de', ['S', 'M', 'D', 'M', 'D', 'F', 'S']],
      ['fr', ['D', 'L', 'M', 'M', 'J', 'V', 'S']],
      ['es', ['D', 'L', 'M', 'M', 'J', 'V', 'S']],
      ['it', ['D', 'L', 'M', 'M', 'G', 'V', 'S']],
      ['he', ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳']],
      ['he-IL', ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳']],
      ['ar', ['أح', 'اث', 'ثل', 'أر', 'خم', 'جم', 'سب']],
      ['ar-AE', ['أح', 'اث', 'ثل', 'أر', 'خم', 'جم', 'سب']],
      ['zh-my', ['日', '一', '二', '三', '四', '五', '六']],
      ['zh-MY', ['日', '一', '二', '三', '四', '五', '六']],
      ['en_gb', ['S', 'M', 'T', 'W', 'T', 'F', 'S']], // formatting fails: the English initials
    ])('%s runs Sunday first: %j', (code, initials) => {
      expect(weekdayInitials(code)).toEqual(initials);
    });

    // The geresh is U+05F3, easily mistaken for an apostrophe when the list is edited.
    it('gives the Hebrew signs with the geresh', () => {
      expect(weekdayInitials('he').every((label) => label.endsWith('\u05F3'))).toBe(true);
    });

    // Persian keeps two characters per name, and the exact labels are left open. The set size
    // rules out seven identical labels.
    it.each([['fa'], ['fa-IR']])('%s gives seven labels of at most two characters', (code) => {
      const labels = weekdayInitials(code);
      expect(labels).toHaveLength(7);
      expect(labels.every((label) => label.length >= 1 && Array.from(label).length <= 2)).toBe(true);
      expect(new Set(labels).size).toBeGreaterThan(1);
    });

    const oneLetterLanguages = TRANSLATION_LANGUAGES.filter((code) => !['he', 'ar', 'fa', 'zh-my'].includes(code));

    it.each(oneLetterLanguages.map((code) => [code]))('%s: one upper-case letter per day, Monday second', (code) => {
      const labels = weekdayInitials(code);
      expect(labels).toHaveLength(7);
      expect(labels.every((label) => Array.from(label).length === 1 && label === label.toUpperCase())).toBe(true);
      // The Monday circle shows the first letter of that language's Monday, Sunday the first of its Sunday.
      expect(labels[1]).toBe(Array.from(localizedWeekdayShort('MON', code))[0]);
      // Both sides format 7 January 2024 here, whereas the Monday check compares 8 January with 1
      // January.
      expect(labels[0]).toBe(Array.from(localizedWeekdayShort('SUN', code))[0]);
    });
  });
});
