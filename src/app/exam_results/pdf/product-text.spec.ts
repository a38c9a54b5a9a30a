/*
 * Checks the way from product HTML to pdfmake blocks in the order the steps build on each other:
 * indentation turned into nested lists, block repair, image handling, then the conversion itself.
 * Small helpers reduce results to strings, so a case can state nesting or printed text without
 * spelling out all markup. Later cases chain the real functions, and a shared set of hostile
 * markup samples confirms that only harmless text is printed.
 */
import { convertHtmlToPdfBlocks } from './html-to-pdf-blocks';
import {
  PdfBlock,
  PdfElement,
  cleanListHtml,
  fixNestedLists,
  getListItemIndentLevel,
  mergeSiblingLists,
  remapImageRefs,
  sanitizePdfContent,
} from './product-text';
import { INJECTION_FLAG, MARKUP_INJECTION_CASES } from '../../../testing/markup-injection';

/**
 * Two different data URLs. The cases compare them as strings, to see which registry entry belongs
 * to which image.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';
const OTHER_PIXEL = 'data:image/png;base64,iVBORw0KGgoA';

function element(html: string): HTMLElement {
  // The wrapping list gives the item a valid parent; the first item found is returned.
  const document = new DOMParser().parseFromString(`<ul>${html}</ul>`, 'text/html');
  return document.querySelector('li') as HTMLElement;
}

/** A list's nesting as text: "a[b,c[d]],e". */
function outline(html: string): string {
  // Nesting is read from the parsed result, so differences in attributes or spacing do not matter.
  // Only lists directly under the body are walked, which is why lists in cells and divisions are
  // checked separately below.
  const document = new DOMParser().parseFromString(html, 'text/html');
  const walk = (list: Element): string =>
    Array.from(list.children)
      .filter((child) => child.tagName === 'LI')
      .map((item) => {
        // Only direct text and direct paragraphs count as the item's own text; using the full text
        // content would repeat the words of its sublist.
        const own = Array.from(item.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE || (node as Element).tagName === 'P')
          .map((node) => node.textContent?.trim())
          .join('');
        const sub = Array.from(item.children).find((child) => child.tagName === 'UL' || child.tagName === 'OL');
        return sub ? `${own}[${walk(sub)}]` : own;
      })
      .join(',');
  return Array.from(document.body.children)
    .filter((child) => child.tagName === 'UL' || child.tagName === 'OL')
    .map(walk)
    .join(' | ');
}

describe('product text repairs', () => {
  describe('indent level of a list item', () => {
    // The pixel rows fit steps of 30 rounded up: 10 and 30 give level 1, 45 gives 2. With both
    // padding 60 and margin 10, the larger value counts: 60 gives 2, while the sum of 70 would
    // round up to 3.
    it.each([
      ['<li style="margin-left: 45px">x</li>', 2],
      ['<li style="margin-left: 10px">x</li>', 1],
      ['<li style="padding-left: 60px; margin-left: 10px">x</li>', 2],
      ['<li style="margin-left: 30px">x</li>', 1],
      ['<li class="ql-indent-3">x</li>', 3],
      ['<li class="other ql-indent-3" style="margin-left: 90px">x</li>', 3],
      ['<li>x</li>', 0],
    ])('%s is at level %i', (html, level) => {
      expect(getListItemIndentLevel(element(html))).toBe(level);
    });
  });

  describe('list nesting made explicit', () => {
    // In the first row b and c go below a, d goes below c, and e returns to the top. An indented
    // first item stays where it is, as no earlier item exists to hold it. Two lists merge only if
    // the second is indented; otherwise they remain separate, shown by the bar.
    it.each([
      ['levels 0, 1, 1, 2, 0', '<ul><li>a</li><li class="ql-indent-1">b</li><li class="ql-indent-1">c</li><li class="ql-indent-2">d</li><li>e</li></ul>', 'a[b,c[d]],e'],
      ['pixel indents', '<ol><li>a</li><li style="margin-left: 30px">b</li><li style="margin-left: 60px">c</li></ol>', 'a[b[c]]'],
      ['an indented first item stays', '<ul><li class="ql-indent-1">a</li><li>b</li></ul>', 'a,b'],
      ['an indented list after a list', '<ul><li>a</li></ul><ul style="margin-left: 40px"><li>b</li></ul>', 'a[b]'],
      ['an unindented list after a list', '<ul><li>a</li></ul><ul><li>b</li></ul>', 'a | b'],
      ['a list directly inside a list', '<ul><li>a</li><ul><li>b</li></ul><li>c</li></ul>', 'a[b],c'],
    ])('%s', (_case, html, expected) => {
      expect(outline(cleanListHtml(html))).toBe(expected);
    });

    it('removes empty paragraphs from items and the indentation it used', () => {
      // Indentation that has been turned into nesting must vanish, or the item would be shifted
      // twice. The class goes entirely and the margin leaves the style, while the unrelated colour
      // survives. A paragraph holding just a space or a non-breaking space counts as empty.
      const html = cleanListHtml('<ul><li><p>&nbsp;</p><p> </p><p>a</p></li><li class="ql-indent-1" style="margin-left: 30px; color: red">b</li></ul>');
      expect(html).toBe('<ul><li><p>a</p><ul><li style="color: red;">b</li></ul></li></ul>');
    });

    it('merges indented lists inside table cells and divisions', () => {
      // A padding of 5px is already enough for the second list to move into the last item of the
      // first. The HTML parser adds a table body of its own, so only the inside of the cell and of
      // the division is compared.
      const html = cleanListHtml('<table><tr><td><ul><li>a</li></ul><ul class="ql-indent-1"><li>b</li></ul></td></tr></table><div><ol><li>c</li></ol><ol style="padding-left: 5px"><li>d</li></ol></div>');
      const document = new DOMParser().parseFromString(html, 'text/html');
      expect(document.querySelector('td')!.innerHTML).toBe('<ul><li>a<ul><li>b</li></ul></li></ul>');
      expect(document.querySelector('div')!.innerHTML).toBe('<ol><li>c<ol><li>d</li></ol></li></ol>');
    });

    it('leaves a list after a paragraph where it is', () => {
      const document = new DOMParser().parseFromString('<p>x</p><ul class="ql-indent-1"><li>a</li></ul>', 'text/html');
      // Called directly on the body, which it changes in place. Merging needs a list right before
      // the indented one; after a paragraph the class remains, since its indentation was not used.
      mergeSiblingLists(document.body, document);
      expect(document.body.innerHTML).toBe('<p>x</p><ul class="ql-indent-1"><li>a</li></ul>');
    });
  });

  describe('list repair of blocks', () => {
    // A sublist standing beside its item is moved into that item's stack. In the row with a text
    // holding a list, the runs before the list, the list and the run after it become three stack
    // entries: the bold setting moves to the text parts and the node name stays on the stack.
    it.each<[string, PdfBlock[], PdfBlock[]]>([
      ['a list after a plain item joins it', [{ ul: ['a', { ul: ['b'] }, 'c'] }], [{ ul: [{ stack: [{ text: 'a' }, { ul: ['b'] }] }, 'c'] }]],
      ['a list after a stacked item joins its stack', [{ ol: [{ stack: ['a'] }, { ol: ['b'] }] }], [{ ol: [{ stack: ['a', { ol: ['b'] }] }] }]],
      ['a leading list stays an item', [{ ul: [{ ul: ['b'] }, 'a'] }], [{ ul: [{ ul: ['b'] }, 'a'] }]],
      [
        'a text holding a list becomes a stack',
        [{ text: ['a', { text: 'b', bold: true }, { ul: ['x', { ul: ['y'] }] }, 'c'], bold: true, nodeName: 'LI' }],
        [{ nodeName: 'LI', stack: [{ bold: true, text: ['a', { text: 'b', bold: true }] }, { ul: [{ stack: [{ text: 'x' }, { ul: ['y'] }] }] }, { bold: true, text: 'c' }] }],
      ],
      ['lists inside table cells', [{ table: { body: [[{ ul: ['a', { ul: ['b'] }] }]] } }], [{ table: { body: [[{ ul: [{ stack: [{ text: 'a' }, { ul: ['b'] }] }] }]] } }]],
    ])('%s', (_case, blocks, expected) => {
      expect(fixNestedLists(blocks)).toEqual(expected);
    });
  });

  describe('empty images dropped', () => {
    // Elsewhere an image block without data simply disappears. A table cell has to remain, because
    // removing it would leave the row one column short, so an empty text takes its place.
    it.each<[string, PdfBlock[], PdfBlock[]]>([
      ['from a list of blocks', ['a', { nodeName: 'IMG' }, { nodeName: 'IMG', image: 'img_ref_0' }], ['a', { nodeName: 'IMG', image: 'img_ref_0' }]],
      ['from stacks and lists', [{ stack: [{ ul: [{ nodeName: 'IMG' }, 'b'] }, { nodeName: 'IMG' }] }], [{ stack: [{ ul: ['b'] }] }]],
      ['a table cell becomes an empty text', [{ table: { body: [[{ nodeName: 'IMG' }, 'x']] } }], [{ table: { body: [[{ text: '' }, 'x']] } }]],
    ])('%s', (_case, blocks, expected) => {
      expect(sanitizePdfContent(blocks)).toEqual(expected);
    });
  });

  it('renames image references wherever they sit', () => {
    const blocks: PdfBlock[] = [
      { image: 'img_ref_0' },
      { stack: [{ ul: [{ image: 'img_ref_1' }] }] },
      { table: { body: [[{ columns: [{ image: 'img_ref_0' }] }, { image: 'other' }]] } },
    ];
    // Works in place. The reference used twice changes in both spots, and a name absent from the
    // map stays as it is. Serialising the blocks lists the references in document order, whatever
    // their depth.
    remapImageRefs(blocks, { img_ref_0: 'img_ref_chp0', img_ref_1: 'img_ref_chp1' });
    expect(JSON.stringify(blocks).match(/"image":"[^"]+"/g)).toEqual(['"image":"img_ref_chp0"', '"image":"img_ref_chp1"', '"image":"img_ref_chp0"', '"image":"other"']);
  });
});

describe('HTML to PDF blocks', () => {
  // Shared expectation for paragraphs. Plain runs inside a paragraph repeat its margin, whereas
  // bold, italic and link runs do not, so the first case names it on some runs only.
  const P = { nodeName: 'P', margin: [0, 5, 0, 10] };

  // Pixel lengths become points at 0.75 each, so a top margin of 20px is expected as 15. Short or
  // spanned table rows are filled with empty texts until every row has the same number of cells.
  // In the last row only the colour survives from the style; the other declarations, the data
  // attribute and the drawing leave no trace.
  it.each<[string, string, PdfBlock[]]>([
    [
      'paragraphs with emphasis',
      '<p>Take <b>one</b> <i>daily</i></p>',
      [{ text: [{ text: 'Take ', margin: P.margin }, { text: 'one', nodeName: 'B', bold: true }, { text: ' ', margin: P.margin }, { text: 'daily', nodeName: 'I', italics: true }], ...P }],
    ],
    // The builder gives an empty text a line of its own.
    ['an empty paragraph keeps its line', '<p></p>', [{ text: '', nodeName: 'P' }]],
    ['a heading with colour and top margin', '<h4 style="color: #5d5e5e; margin-top: 20px">Dose</h4>', [{ text: 'Dose', nodeName: 'H4', fontSize: 18, bold: true, marginBottom: 5, color: '#5d5e5e', marginTop: 15 }]],
    [
      'lists',
      '<ul><li>a</li><li>b<ol><li>c</li></ol></li></ul>',
      [{ ul: [{ text: 'a', nodeName: 'LI' }, { stack: [{ text: [{ text: 'b' }] }, { ol: [{ text: 'c', nodeName: 'LI' }], nodeName: 'OL' }] }], nodeName: 'UL', marginBottom: 5, marginLeft: 5 }],
    ],
    ['a web link', '<p><a href="https://example.org/v">Video</a></p>', [{ text: [{ text: 'Video', nodeName: 'A', color: 'blue', decoration: ['underline'], link: 'https://example.org/v' }], ...P }]],
    ['a script link is plain text', '<p><a href="javascript:alert(1)">x</a> <a href="#top">y</a></p>', [{ text: 'x y', ...P }]],
    ['scripts, styles, forms and objects are left out', '<script>alert(1)</script><style>p{}</style><form><input value="x">Send</form><object data="x">Plugin</object><p>kept<script>y</script></p>', [{ text: 'kept', ...P }]],
    [
      'tables are sized to content with even rows',
      '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td colspan="2">c</td></tr><tr><td>d</td></tr></tbody></table>',
      [
        {
          table: {
            body: [
              [{ text: 'A', nodeName: 'TH', bold: true, fillColor: '#EEEEEE' }, { text: 'B', nodeName: 'TH', bold: true, fillColor: '#EEEEEE' }],
              [{ text: 'c', nodeName: 'TD', colSpan: 2 }, { text: '' }],
              [{ text: 'd', nodeName: 'TD' }, { text: '' }],
            ],
            widths: ['auto', 'auto'],
            heights: ['auto', 'auto', 'auto'],
          },
          nodeName: 'TABLE',
          marginBottom: 5,
        },
      ],
    ],
    ['an image without data is left out', '<p><img src="https://example.org/a.png"></p>', [{ text: '', nodeName: 'P' }]],
    [
      'markup the converter would act on is ignored',
      '<p data-pdfmake=\'{"pageBreak":"before"}\' style="font-family: Arial; qr: x; text: y; color: red; width: expression(1)">a</p><svg><text>s</text></svg>',
      [{ text: 'a', ...P, color: 'red' }],
    ],
  ])('%s', (_case, html, expected) => {
    // Each case starts with an empty image registry. `toEqual` ignores properties that are
    // undefined, so the blocks may carry unset fields.
    expect(convertHtmlToPdfBlocks(html, { images: {} })).toEqual(expected);
  });

  it('lets a table cell span at most 50 columns', () => {
    const [block] = convertHtmlToPdfBlocks('<table><tr><td colspan="100000">c</td></tr></table>', { images: {} }) as PdfElement[];
    // A spanning cell is followed by filler cells: one cell plus 49 fillers make 50. Without a
    // limit, a span of 100000 would ask for a row of that size.
    expect(block.table!.body[0]).toHaveLength(50);
    expect(block.table!.body[0][0]).toEqual({ text: 'c', nodeName: 'TD', colSpan: 50 });
  });

  it('nests lists that the editor indented, at any depth', () => {
    const html = cleanListHtml('<ol><li>a</li><li class="ql-indent-1">b</li><li class="ql-indent-2">c</li><li class="ql-indent-1">d</li><li>e</li></ol>');
    const item = (text: string): PdfBlock => ({ text, nodeName: 'LI' });
    // An item with a sublist becomes a stack whose text is an array of runs, while an item without
    // one is a plain text block; the two helpers mirror that difference.
    const holding = (text: string, ...items: PdfBlock[]): PdfBlock => ({ stack: [{ text: [{ text }] }, { nodeName: 'OL', ol: items }] });
    // Runs list preparation, conversion, repair and image removal in the same order as the
    // service. Going from level 2 back to 1 puts d beside b, and e returns to the top.
    expect(sanitizePdfContent(fixNestedLists(convertHtmlToPdfBlocks(html, { images: {} })))).toEqual([
      { nodeName: 'OL', ol: [holding('a', holding('b', item('c')), item('d')), item('e')] },
    ]);
  });

  it('collects inlined images into the registry by reference, distinct from its names, at most 450 points wide', () => {
    const images: Record<string, string> = {};
    // Widths of 800 and 100 pixels become 600 and 75 points. The limit of 450 is carried in
    // `maxWidth` and does not alter `width`. The third image repeats the first one's data and must
    // reuse its name. The link is copied onto the image it surrounds.
    const first = convertHtmlToPdfBlocks(`<img src="${PIXEL}" width="800"><a href="https://x.org"><img src="${OTHER_PIXEL}" width="100"></a><img src="${PIXEL}">`, { images });
    expect(first).toEqual([
      { nodeName: 'IMG', image: expect.stringMatching(/^img_ref_/), width: 600, maxWidth: 450 },
      { nodeName: 'A', stack: [expect.objectContaining({ nodeName: 'IMG', image: expect.stringMatching(/^img_ref_/), width: 75, maxWidth: 450, link: 'https://x.org' })] },
      { nodeName: 'IMG', image: (first[0] as PdfElement).image, maxWidth: 450 },
    ]);
    const pixelName = (first[0] as PdfElement).image!;
    const otherName = JSON.stringify(first[1]).match(/"image":"(\w+)"/)![1];
    // Three images leave two entries, one for each distinct source.
    expect(images).toEqual({ [pixelName]: PIXEL, [otherName]: OTHER_PIXEL });

    // A second text of the same document never takes over a name.
    const taken: Record<string, string> = { ...images, img_ref_x: 'data:image/png;base64,BBBB' };
    // Names are reused only within one call. The registry already holds three entries, including
    // the same data, yet this call adds a fourth under a new name, because names present
    // beforehand are not touched.
    const [again] = convertHtmlToPdfBlocks(`<figure><img src="${PIXEL}" style="width: 1000px"></figure>`, { images: taken }) as PdfElement[];
    const figureImage = again.stack![0] as PdfElement;
    expect(figureImage).toMatchObject({ width: 750, maxWidth: 450 });
    expect(taken[figureImage.image!]).toBe(PIXEL);
    expect(Object.keys(taken)).toHaveLength(4);
  });

  // Percentages and plain numbers share one scale, so 120% equals 1.2. Values up to the limit pass
  // unchanged, and 1.8 is cut to 1.5.
  it.each([
    ['1.8', 1.5],
    ['120%', 1.2],
    ['1.2', 1.2],
  ])('caps a line height of %s at 1.5 for chapters, on the paragraph and its runs', (lineHeight, expected) => {
    const [block] = convertHtmlToPdfBlocks(`<p style="line-height: ${lineHeight}">x <b>y</b></p>`, { images: {}, maxLineHeight: 1.5 }) as PdfElement[];
    // The height is expected three times: on the paragraph, on its plain run and on the bold run.
    // A value left uncapped on any of them would show up here.
    expect(JSON.stringify(block).match(/"lineHeight":[\d.]+/g)).toEqual(Array(3).fill(`"lineHeight":${expected}`));
  });

  it('keeps line heights as they are for summaries', () => {
    const [block] = convertHtmlToPdfBlocks('<p style="line-height: 2">x</p>', { images: {} }) as PdfElement[];
    // No limit is passed here, so the height of 2 must come through.
    expect(block['lineHeight']).toBe(2);
  });

  it.each(MARKUP_INJECTION_CASES)('prints $name as its harmless text only', (injection) => {
    const blocks = convertHtmlToPdfBlocks(injection.html, { images: {} });
    const printed = JSON.stringify(blocks);
    // The samples would set this flag on the window if their code ran. The checks after it make
    // sure that the flag's name does not reach the blocks as text, that no block has gained a key
    // such as svg or qr, and that no link appears except the one permitted address.
    expect((window as unknown as Record<string, unknown>)[INJECTION_FLAG]).toBeUndefined();
    expect(printed).not.toContain(INJECTION_FLAG);
    expect(printed).not.toMatch(/"(id|svg|qr|image|canvas)":/);
    // `match` returns null when there is no link at all, hence the empty array.
    expect(printed.match(/"link":"[^"]*"/g) ?? []).toEqual(injection.html.includes('https://example.test/') ? ['"link":"https://example.test/"'] : []);
    expect(printedText(blocks)).toContain(injection.harmless);
  });
});

/** The printed text of blocks, white space squeezed. */
function printedText(node: unknown): string {
  // Walks strings, arrays and blocks recursively, taking text, stacks and lists first and table
  // cells last. Pieces are joined without a separator, so the words of neighbouring cells run
  // together; for a containment check of one harmless phrase that is enough.
  const collect = (n: unknown): string[] => {
    if (typeof n === 'string') return [n];
    if (Array.isArray(n)) return n.flatMap(collect);
    if (n && typeof n === 'object') {
      const element = n as PdfElement;
      return (['text', 'stack', 'ul', 'ol'] as const).flatMap((key) => (element[key] === undefined ? [] : collect(element[key]))).concat(element.table ? collect(element.table.body) : []);
    }
    return [];
  };
  return collect(node).join('').replace(/\s+/g, ' ').trim();
}
