/*
 * Checks how text is prepared for PDF documents, first as plain strings and then in finished
 * files. Sample texts go through the ordering, breaking and font-splitting functions, and the
 * results are compared directly. The font files are then read from disk and asked for a glyph for
 * the characters in the translation files. The last two groups build documents with PdfBuilder,
 * write them to temporary files and read them back with pdftotext and pdffonts, so both commands
 * must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create as openFont, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { diskPdfFonts } from '../../../testing/disk-pdf-fonts';
import { PdfBuilder, PDF_FONT_FILES, HAN_FONT_FILES, PDF_FONT } from './pdf-builder';
import { calendarRemindersContent } from './calendar-pdf';
import { contentDocumentDefinition } from './pdf-frame';
import { HAN_FONT, LONGEST_UNBROKEN, breakableLongWords, hanRuns, prepareTexts, visualOrder } from './pdf-scripts';

/** What the builder draws, left to right: the shaper turns each word it takes as right to left around. */
function drawn(fed: string): string {
  // The capturing group makes split keep the whitespace as parts of its own, so the joined result
  // has the same gaps as the input.
  return fed
    .split(/(\s+)/)
    .map((word) => {
      // The first character with a script of its own decides for the whole word. A bracket before
      // an Arabic letter is passed over, and "25" has no such character, so it yields '' and stays
      // as it is.
      const first = /[^\p{Script=Common}\p{Script=Inherited}]/u.exec(word)?.[0] ?? '';
      return /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(first) ? Array.from(word).reverse().join('') : word;
    })
    .join('');
}

describe('right-to-left texts in visual order', () => {
  // The expected strings are what the reader's eye meets from left to right.
  it.each([
    ['a Latin text stays as it is', 'Aspirin 100 mg', 'auto', 'Aspirin 100 mg'],
    ['an Arabic name reads from the right', 'محمد علي', 'auto', 'يلع دمحم'],
    ['a Latin word inside Hebrew stays whole', 'שרה Cohen לוי', 'auto', 'יול Cohen הרש'],
    ['a number inside Arabic is not reversed', 'الجرعة 25 ملغ', 'auto', 'غلم 25 ةعرجلا'],
    ['an Arabic name in an English line', 'Name: محمد علي', 'auto', 'Name: يلع دمحم'],
    ['each line is a paragraph of its own', 'محمد علي\nAspirin', 'auto', 'يلع دمحم\nAspirin'],
    ['brackets are mirrored in right-to-left text', 'دواء (جديد)', 'rtl', '(ديدج) ءاود'],
  ] as const)('%s', (_case, text, direction, seen) => {
    // visualOrder puts the words in their places but leaves right-to-left words in logical order,
    // so its result has to pass through drawn before it matches what is seen. In the bracket case
    // the word is handed over with mirrored brackets, and the turn in drawn sets them around the
    // word correctly.
    expect(drawn(visualOrder(text, direction))).toBe(seen);
  });

  it('hands a right-to-left word over in its own order, so it is shaped as written', () => {
    // The word is reversed by the bidirectional step and reversed again by turnRtlWordsBack, so a
    // single word comes out equal to the input.
    expect(visualOrder('مرحبا', 'auto')).toBe('مرحبا');
  });
});

describe('long words and Chinese runs', () => {
  it('breaks only words longer than a column can hold', () => {
    const long = 'A'.repeat(64);
    const broken = breakableLongWords(`Take ${long} daily`);
    expect(broken.replace(/\u200B/g, '')).toBe(`Take ${long} daily`);
    // The 64 letters split into 20, 20, 20 and 4. The neighbouring words share the outer pieces,
    // because breaks go inside the long word alone, so they are cut off before the lengths are
    // counted.
    expect(broken.split('\u200B').map((part) => part.replace(/^Take /, '').replace(/ daily$/, '').length)).toEqual([LONGEST_UNBROKEN, LONGEST_UNBROKEN, LONGEST_UNBROKEN, 4]);
    expect(breakableLongWords('Paracetamol 500 mg')).toBe('Paracetamol 500 mg');
  });

  it('sets the Chinese characters of a text in their own family', () => {
    expect(hanRuns('Name: 王小明 (Li)')).toEqual(['Name: ', { text: '王小明', font: HAN_FONT }, ' (Li)']);
    expect(hanRuns('Maria')).toBe('Maria');
  });

  it('prepares every text of a description and leaves other values alone', () => {
    // prepareTexts changes this array in place, which is why the later expectations read content
    // again instead of a returned copy.
    const content: unknown[] = [
      '王小明',
      { text: [{ text: 'محمد علي', bold: true }, ' / ', 'Cohen'] },
      { table: { body: [['x'.repeat(30), { text: '李' }]] } },
      { image: 'img_ref_chp0', width: 100 },
      { stack: [{ ul: ['Aspirin'] }] },
    ];
    expect(prepareTexts(content)).toEqual({ usesHan: true });
    // Runs need a block to hold them, so a bare string that was split into runs is wrapped in a
    // text block. A string without Chinese characters stays a string, like the 30-letter cell
    // below, which just gains one break after 20 letters.
    expect(content[0]).toEqual({ text: [{ text: '王小明', font: HAN_FONT }] });
    expect(content[3]).toEqual({ image: 'img_ref_chp0', width: 100 });
    const table = (content[2] as { table: { body: unknown[][] } }).table.body[0];
    expect(String(table[0])).toContain('\u200B');
    expect(table[1]).toEqual({ text: [{ text: '李', font: HAN_FONT }] });
    expect(prepareTexts(['Aspirin'])).toEqual({ usesHan: false });
  });
});

describe('the fonts cover every script of the app', () => {
  const folder = join(process.cwd(), 'src', 'assets', 'fonts');
  const font = (file: string) => openFont(readFileSync(join(folder, file))) as Font;
  // Each face of the merged family is opened, since a letter counts as covered only when all of
  // them have it; a glyph missing from a single face is enough to report it.
  const merged = Object.values(PDF_FONT_FILES).map(font);
  const han = font(HAN_FONT_FILES.normal);

  it('has a glyph for every letter of every translation', () => {
    const i18n = join(process.cwd(), 'src', 'assets', 'i18n');
    const missing = new Map<string, Set<string>>();
    for (const file of readdirSync(i18n)) {
      for (const character of new Set(readFileSync(join(i18n, file), 'utf8'))) {
        const code = character.codePointAt(0) ?? 0;
        if (code < 0x20 || /\s/u.test(character)) continue;
        // The ranges match HAN_CHARACTER in pdf-scripts.ts, so each character is looked up in the
        // family that hanRuns would give it. Change both together.
        const covered = /\p{Script=Han}|[\u3000-\u303F\uFF00-\uFFEF]/u.test(character) ? han.hasGlyphForCodePoint(code) : merged.every((face) => face.hasGlyphForCodePoint(code));
        if (!covered) missing.set(file, (missing.get(file) ?? new Set()).add(character));
      }
    }
    expect(Object.fromEntries([...missing].map(([file, characters]) => [file, [...characters].join('')]))).toEqual({});
  });
});

/** The built document's bytes in a file of their own, for poppler's tools. */
async function pdfFile(document: { getBase64(): Promise<string> }): Promise<string> {
  // Each call gets a fresh folder, so the fixed file name cannot collide with another test's
  // document.
  const file = join(mkdtempSync(join(tmpdir(), 'dosaria-pdf-')), 'document.pdf');
  writeFileSync(file, Buffer.from(await document.getBase64(), 'base64'));
  return file;
}

describe('a document with names in four scripts', () => {
  const names = ['Maria Lopez', 'محمد علي', 'שרה כהן', '王小明'];

  it.each([
    ['an English document', false],
    ['an Arabic document', true],
  ])('%s prints each name in its reading order', async (_case, rtl) => {
    const builder = new PdfBuilder(diskPdfFonts);
    const document = await builder.build(
      { pageSize: 'A4', defaultStyle: { font: PDF_FONT }, content: names.map((name) => ({ text: name })) },
      { rtl },
    );
    const file = await pdfFile(document);
    // pdftotext gives right-to-left lines back in reading order, between direction marks and
    // without the gaps between right-to-left words.
    const plain = (line: string) => line.replace(/[\u200E\u200F\u202A-\u202E\s]/g, '');
    const lines = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\n').map(plain).filter(Boolean);
    expect(lines).toEqual(names.map(plain));
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toContain('NotoSansMerge');
    expect(fonts).toContain('NotoSansSC');
    expect(fonts).not.toContain('Roboto');
  });
});

describe('a calendar table with a long medication name', () => {
  it('keeps every word on the page', async () => {
    const texts = { reminders: 'Reminders', startDate: 'Start date', endDate: 'End date', taken: 'Taken', skipped: 'Skipped', upcoming: 'Upcoming', notInformed: 'Not Informed', day: 'Day', time: 'Time', medication: 'Medication', intake: 'Intake information' };
    // The word is cut to 64 letters, far above LONGEST_UNBROKEN, so it has to be printed in
    // several pieces.
    const name = 'Pneumonoultramicroscopicsilicovolcanoconiosisinhalationsuspension'.slice(0, 64);
    const entries = [{ plannedReminder: { plannedDate: new Date(2027, 0, 4, 8).toISOString(), status: 'taken' }, medicationName: name }];
    const content = calendarRemindersContent(entries, new Date(2027, 0, 1), new Date(2027, 0, 31), texts, 'en', new Date(2027, 0, 10));
    const file = await pdfFile(await new PdfBuilder(diskPdfFonts).build(contentDocumentDefinition(content)));
    const boxes = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const page = Number(/<page width="([\d.]+)"/.exec(boxes)?.[1]);
    const rightEdges = [...boxes.matchAll(/<word [^>]*xMax="([\d.]+)"/g)].map((match) => Number(match[1]));
    // Math.max of an empty list is -Infinity, which would pass the next check, so at least one
    // word box has to be found first.
    expect(rightEdges.length).toBeGreaterThan(0);
    expect(Math.max(...rightEdges)).toBeLessThanOrEqual(page);
    // Every letter of the name is printed, in pieces that fit.
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\s\u200B]/g, '')).toContain(name);
  });
});
