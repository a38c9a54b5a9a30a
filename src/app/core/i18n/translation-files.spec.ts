/*
 * Compares each translation file with the English one: same keys, same placeholders and markup,
 * and no text left in English. Nested texts are first flattened to dotted paths, so that every
 * check works on plain key and text pairs. The files are read while the tests are being collected,
 * so a missing or malformed one fails before its tests run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The twenty languages the app offers; English holds the reference texts. */
const LANGUAGES = ['ar', 'bg', 'cs', 'cz', 'da', 'de', 'en-gb', 'en-ng', 'en', 'es', 'fa', 'fr', 'he', 'it', 'pt', 'sq', 'sr', 'tr', 'uk', 'zh-my'];
/** English with its own spelling: their texts may read as the reference ones. */
const ENGLISH_VARIANTS = new Set(['en-gb', 'en-ng']);
/** Texts that read the same in every language: a mark, an abbreviation, a sample typed in Latin letters. */
const SAME_IN_EVERY_LANGUAGE = new Set(['OK', '.', 'username123']);
/** Words that a language writes as English does. */
const SAME_WORDS: Readonly<Record<string, readonly string[]>> = {
  da: ['Apps', 'Menu', 'Note'],
  de: ['Apps', 'Details'],
  es: ['No', 'Vial'],
  fr: ['Allergies', 'Date', 'Menu', 'Note', 'Notes', 'Notifications'],
  it: ['Menu', 'No', 'Password'],
  pt: ['Menu', 'Normal'],
  sq: ['Normal'],
  tr: ['Normal'],
};

/**
 * Resolved from the working directory, so the tests must be started in the project root.
 */
const folder = join(process.cwd(), 'src', 'assets', 'i18n');
type Texts = { [key: string]: string | Texts };

/**
 * Turns { menu: { title: 'Menu' } } into 'menu.title' with the text 'Menu'. An empty group yields
 * no entry, so the key check does not see it.
 */
function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') flat.set(path, value);
    else for (const [inner, text] of flatten(value, path)) flat.set(inner, text);
  }
  return flat;
}

const read = (language: string) => JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8')) as Texts;
/**
 * Sorted because a translation may reorder its placeholders; repeats are kept, so using one twice
 * instead of once counts as a change.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.-]+)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * Whole tags are compared, attributes included, but letter case and runs of white space do not
 * matter.
 */
const markup = (text: string) => [...text.matchAll(/<\/?([a-z][\w-]*)[^>]*>/gi)].map((m) => m[0].toLowerCase().replace(/\s+/g, ' ')).sort();

describe('the translation files', () => {
  const english = flatten(read('en'));

  it('are the twenty files of the app', () => {
    expect(readdirSync(folder).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5)).sort()).toEqual([...LANGUAGES].sort());
  });

  describe.each(LANGUAGES.filter((language) => language !== 'en'))('%s', (language) => {
    const texts = flatten(read(language));

    it("holds exactly the English file's keys", () => {
      // One comparison of both lists lets a failure show missing and extra keys together.
      expect({ missing: [...english.keys()].filter((k) => !texts.has(k)), extra: [...texts.keys()].filter((k) => !english.has(k)) }).toEqual({ missing: [], extra: [] });
    });

    it("keeps every text's placeholders and markup", () => {
      const changed = [...english].filter(([key, text]) => {
        const translated = texts.get(key);
        // A missing key is passed over here, since the key test already reports it.
        return translated !== undefined && (placeholders(translated).join() !== placeholders(text).join() || markup(translated).join() !== markup(text).join());
      });
      expect(changed.map(([key]) => key)).toEqual([]);
    });

    it.runIf(!ENGLISH_VARIANTS.has(language))('leaves no text in English', () => {
      const allowed = new Set([...SAME_IN_EVERY_LANGUAGE, ...(SAME_WORDS[language] ?? [])]);
      // Only an exact match with the English text counts, and blank texts are skipped. 'Menu' may
      // stay in Danish but would be reported in German.
      const untranslated = [...english].filter(([key, text]) => texts.get(key) === text && text.trim() !== '' && !allowed.has(text.trim()));
      expect(untranslated.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
    });
  });

  it('keep the two Czech files equal', () => {
    // Both codes map to the same locale, and toEqual ignores the order of the keys.
    expect(read('cz')).toEqual(read('cs'));
  });
});
