/*
 * Checks the helpers that prepare a chapter's HTML: counting a searched term, wrapping its matches
 * in highlight spans and marking images as tappable. The search table sends the same HTML through
 * the counter and the highlighter, so the number of hits and the highlighted pieces have to agree.
 * Most results are parsed again and read from the DOM, which leaves the tests independent of how
 * the parser writes markup back; a few compare the string itself where the exact form matters.
 */
import { HIGHLIGHT_CLASS, TAPPABLE_IMAGE_CLASS, countOccurrences, highlightOccurrences, markTappableImages } from './chapter-text';

/** The highlighted pieces of prepared HTML, in order, and the text of the whole. */
function highlights(html: string): { marked: string[]; text: string } {
  // Parsing the output again turns character references back into the characters a reader sees, so
  // the pieces compare as plain text.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return { marked: Array.from(body.querySelectorAll(`span.${HIGHLIGHT_CLASS}`)).map((s) => s.textContent ?? ''), text: body.textContent ?? '' };
}

describe('chapter text', () => {
  describe('search counts and highlights', () => {
    // A row holds the case name, the HTML, the term and the expected pieces in document order; an
    // empty list means no match. In the overlap case, matching "aa" in "aaaa" resumes after the
    // match at 0, so the next one starts at 2 and the one at 1 is passed over: two pieces, not
    // three.
    it.each([
      ['letter case is ignored, each match keeps its own', '<p>Dose daily. A dose is a DOSE.</p>', 'dose', ['Dose', 'dose', 'DOSE']],
      ['a tag name counts only in the text', '<div class="div">one div</div><span>span</span>', 'div', ['div']],
      ['an attribute name counts only in the text', '<p style="color:red">style <img src="a.png"> src</p>', 'style', ['style']],
      ['a character reference is not searched as written', '<p>salt &amp; pepper</p>', 'amp', []],
      ['a decoded character reference is found', '<p>salt &amp; pepper</p>', ' & ', [' & ']],
      ['a full stop finds only full stops', '<p>Take it. Then rest.</p>', '.', ['.', '.']],
      ['an opening parenthesis only opening parentheses', '<p>(a) b) (c)</p>', '(', ['(', '(']],
      ['brackets, asterisks and backslashes are literal', '<p>[x]* a\\b [x]*</p>', '[x]*', ['[x]*', '[x]*']],
      ['a word split by markup is not a match', '<p>do<b>se</b></p>', 'dose', []],
      ['matches do not overlap', '<p>aaaa</p>', 'aa', ['aa', 'aa']],
      ['script text is not displayed text', '<p>note</p><script>note()</script>', 'note', ['note']],
    ])('%s', (_case, html, term, expected) => {
      // The expected count is taken from the list of pieces, so a row cannot ask the counter for
      // one number and the highlighter for another.
      expect(countOccurrences(html, term)).toBe(expected.length);
      const prepared = highlights(highlightOccurrences(html, term));
      expect(prepared.marked).toEqual(expected);
      // Highlighting adds no text and loses none.
      expect(prepared.text).toBe(new DOMParser().parseFromString(html, 'text/html').body.textContent);
    });

    // Replacing the term in the raw string would also hit the opening and closing tags. Searching
    // the text nodes alone leaves the chapter's own span intact and puts the highlight inside it.
    it('keeps the chapter layout when the term is a tag name', () => {
      const html = '<div class="box"><span>span one</span></div>';
      const body = new DOMParser().parseFromString(highlightOccurrences(html, 'span'), 'text/html').body;
      expect(body.querySelector('div.box > span > span.search-highlight')?.textContent).toBe('span');
      expect(body.querySelectorAll('div').length).toBe(1);
    });

    // Parsing decodes the references, so the text node really contains the term, angle brackets
    // included. The match goes back in as text content and is escaped again when the HTML is
    // written out, so no b element appears.
    it('never turns the search text into markup', () => {
      const html = '<p>Use &lt;b onmouseover=x&gt; here</p>';
      const term = '<b onmouseover=x>';
      const body = new DOMParser().parseFromString(highlightOccurrences(html, term), 'text/html').body;
      expect(body.querySelector('b')).toBeNull();
      expect(body.querySelector('span.search-highlight')?.textContent).toBe(term);
    });

    // The counter takes null and undefined as well as an empty string, and returns 0 for them
    // before anything is parsed.
    it.each([[''], [null], [undefined]])('finds nothing in a chapter without content (%s)', (html) => {
      expect(countOccurrences(html, 'dose')).toBe(0);
    });
  });

  describe('tappable images', () => {
    // Pairs each image's address with whether it carries the tappable class, so a failure shows
    // which image was wrong and whether its address survived the rewriting.
    const tappable = (html: string) =>
      Array.from(new DOMParser().parseFromString(markTappableImages(html), 'text/html').body.querySelectorAll('img')).map((i) => [
        i.getAttribute('src'),
        i.classList.contains(TAPPABLE_IMAGE_CLASS),
      ]);

    // The form is judged on the HTML as written, before parsing. Afterwards the parser has evened
    // out letter case and quotes, which is why the address reads as a.png in all the rows.
    it.each([
      ['the plain form', '<img src="a.png">', true],
      ['a self-closing tag with more attributes', '<img src="a.png" alt="x" class="wide"/>', true],
      ['another attribute first', '<img alt="x" src="a.png">', false],
      ['upper case', '<IMG SRC="a.png">', false],
      ['single quotes', "<img src='a.png'>", false],
    ])('%s', (_case, html, expected) => {
      expect(tappable(html)).toEqual([['a.png', expected]]);
    });

    it('marks each of several images and keeps their own classes', () => {
      const html = markTappableImages('<p><img src="a.png" class="wide"> and <img src="b.png"></p>');
      expect(tappable(html)).toEqual([['a.png', true], ['b.png', true]]);
      // The class is added after parsing, behind the ones already there; written into the tag as a
      // second class attribute it would be dropped by the parser.
      expect(html).toContain('class="wide imgArea"');
    });

    // The capital P proves the early return: parsing and writing the HTML out again would give a
    // lower-case tag.
    it('leaves a chapter without such images as written', () => {
      expect(markTappableImages('<P>Text <img alt="x" src="a.png"></P>')).toBe('<P>Text <img alt="x" src="a.png"></P>');
    });
  });
});
