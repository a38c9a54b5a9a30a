/*
 * Pins down the leaflet search on plain strings and section objects, without the viewer page. One
 * small leaflet serves the `searchSections` cases: which sections a term finds, how they are
 * marked and folded, and that the input objects stay unchanged. The remaining cases test the
 * marking of HTML and the reading of stored sections by themselves.
 */
import { highlightHtmlPreservingTags, normaliseSections, plainTextOf, searchSections, ViewerSection } from './epi-search';

/**
 * The exact element expected around a match; its class must stay equal to `HIGHLIGHT_CLASS`.
 */
const mark = (text: string) => `<mark class="search-highlight">${text}</mark>`;
const section = (header: string, html: string, isOpen = false): ViewerSection => ({ header, html, isOpen });

/**
 * The second section has a header but no content, which makes it a divider: it can be found by its
 * header but has nothing to fold open.
 */
const LEAFLET: ViewerSection[] = [
  section('1. What Cardiovex is', '<p>Cardiovex lowers <b>blood</b> pressure.</p>'),
  section('Before you take it', ''),
  section('2. How to take Cardiovex', '<p>Take 2.5 mg once a day, <a href="https://example.test/dose">see the table</a>.</p>'),
  section('3. Side effects', '<p>Headache (1 in 10 people)</p>'),
];

describe('searchSections', () => {
  // "(1 in 10" would be an invalid pattern if it were not escaped before marking. "lowers blood
  // pressure" runs across the `b` element and is still found, because matching uses the joined
  // text of the whole section.
  it.each<[string, string, string[]]>([
    ['trims the term and ignores letter case', '  CARDIOVEX ', ['1. What Cardiovex is', '2. How to take Cardiovex']],
    ['matches headers only', 'before you', ['Before you take it']],
    ['a point matches only a point', '2.5', ['2. How to take Cardiovex']],
    ['a point is no wildcard', '2x5', []],
    ['pattern characters are literal', '(1 in 10', ['3. Side effects']],
    ['text inside a tag or attribute does not match', 'example.test', []],
    ['a tag name does not match', 'href', []],
    ['white space in the content is squeezed', 'lowers blood pressure', ['1. What Cardiovex is']],
  ])('%s', (_case, term, headers) => {
    expect(searchSections(LEAFLET, term).map((s) => s.header)).toEqual(headers);
  });

  it('marks each occurrence in the leaflet letters, keeps tags, and opens sections with content', () => {
    const [first] = searchSections(LEAFLET, 'cardiovex');
    expect(first.isOpen).toBe(true);
    expect(first.highlightedHeader).toBe(`1. What ${mark('Cardiovex')} is`);
    expect(first.highlightedHtml).toBe(`<p>${mark('Cardiovex')} lowers <b>blood</b> pressure.</p>`);
  });

  // "before" occurs only in the divider's header, so the section is found, but its empty content
  // keeps `isOpen` false.
  it('leaves a divider shut and the original sections untouched', () => {
    const [divider] = searchSections(LEAFLET, 'before');
    expect(divider.isOpen).toBe(false);
    expect(LEAFLET.every((s) => !s.isOpen && s.highlightedHtml === undefined)).toBe(true);
  });

  // The old mark on each input must be cleared while the fold is kept, so only the first section
  // comes back open.
  it('gives every section back, unmarked and with its own fold, for an empty or blank term', () => {
    const opened = LEAFLET.map((s, i) => ({ ...s, isOpen: i === 0, highlightedHtml: 'old' }));
    for (const term of ['', '   ']) {
      const shown = searchSections(opened, term);
      expect(shown.map((s) => [s.header, s.isOpen, s.highlightedHtml])).toEqual(opened.map((s, i) => [s.header, i === 0, undefined]));
    }
  });
});

describe('highlightHtmlPreservingTags', () => {
  // In "aaaa" the term "aa" matches at 0 and at 2, never at 1. "blood" split over two text nodes
  // stays unmarked, since each node is searched alone. An escaped `<b>` is matched as text and
  // written back escaped.
  it.each<[string, string, string, string]>([
    ['every occurrence, without overlap', '<p>aaaa</p>', 'aa', `<p>${mark('aa')}${mark('aa')}</p>`],
    ['occurrences around tags', '<p>dose <b>dose</b> dose</p>', 'DOSE', `<p>${mark('dose')} <b>${mark('dose')}</b> ${mark('dose')}</p>`],
    ['not across two text nodes', '<p>blo<b>od</b></p>', 'blood', '<p>blo<b>od</b></p>'],
    ['attributes stay as they are', '<a href="/dose" title="dose">dose</a>', 'dose', `<a href="/dose" title="dose">${mark('dose')}</a>`],
    ['a term that looks like markup stays text', '<p>a &lt;b&gt; c</p>', '<b>', `<p>a ${mark('&lt;b&gt;')} c</p>`],
    ['leaflet text that looks like markup stays text', '1 &lt; 2 &amp; 3', '2', `1 &lt; ${mark('2')} &amp; 3`],
  ])('%s', (_case, html, term, expected) => {
    expect(highlightHtmlPreservingTags(html, term)).toBe(expected);
  });
});

describe('stored sections', () => {
  // "junk" is dropped because it is no object, while `{ header: null }` stays with empty texts and
  // the number 3 becomes "3". The stored mark is left out.
  it('become texts, shut unless stored open, without marks', () => {
    expect(normaliseSections([{ header: 'A', html: '<p>a</p>', isOpen: true, highlightedHtml: 'x' }, { header: null }, 'junk', { html: 3 }])).toEqual([
      { header: 'A', html: '<p>a</p>', isOpen: true },
      { header: '', html: '', isOpen: false },
      { header: '', html: '3', isOpen: false },
    ]);
    expect(normaliseSections(undefined)).toEqual([]);
  });

  it('read as plain text squeeze white space', () => {
    expect(plainTextOf('<h2>Dose</h2>\n  <p>  twice\n daily </p>')).toBe('Dose twice daily');
  });
});
