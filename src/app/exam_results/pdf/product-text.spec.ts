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

const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';

function element(html: string): HTMLElement {
  const document = new DOMParser().parseFromString(`<ul>${html}</ul>`, 'text/html');
  return document.querySelector('li') as HTMLElement;
}

/** A list's nesting as text: "a[b,c[d]],e". */
function outline(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const walk = (list: Element): string =>
    Array.from(list.children)
      .filter((child) => child.tagName === 'LI')
      .map((item) => {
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
      const html = cleanListHtml('<ul><li><p>&nbsp;</p><p> </p><p>a</p></li><li class="ql-indent-1" style="margin-left: 30px; color: red">b</li></ul>');
      expect(html).toBe('<ul><li><p>a</p><ul><li style="color: red;">b</li></ul></li></ul>');
    });

    it('merges indented lists inside table cells and divisions', () => {
      const html = cleanListHtml('<table><tr><td><ul><li>a</li></ul><ul class="ql-indent-1"><li>b</li></ul></td></tr></table><div><ol><li>c</li></ol><ol style="padding-left: 5px"><li>d</li></ol></div>');
      const document = new DOMParser().parseFromString(html, 'text/html');
      expect(document.querySelector('td')!.innerHTML).toBe('<ul><li>a<ul><li>b</li></ul></li></ul>');
      expect(document.querySelector('div')!.innerHTML).toBe('<ol><li>c<ol><li>d</li></ol></li></ol>');
    });

    it('leaves a list after a paragraph where it is', () => {
      const document = new DOMParser().parseFromString('<p>x</p><ul class="ql-indent-1"><li>a</li></ul>', 'text/html');
      mergeSiblingLists(document.body, document);
      expect(document.body.innerHTML).toBe('<p>x</p><ul class="ql-indent-1"><li>a</li></ul>');
    });
  });

  describe('list repair of blocks', () => {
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
    remapImageRefs(blocks, { img_ref_0: 'img_ref_chp0', img_ref_1: 'img_ref_chp1' });
    expect(JSON.stringify(blocks).match(/"image":"[^"]+"/g)).toEqual(['"image":"img_ref_chp0"', '"image":"img_ref_chp1"', '"image":"img_ref_chp0"', '"image":"other"']);
  });
});

describe('HTML to PDF blocks', () => {
  it.each<[string, string, PdfBlock[]]>([
    ['paragraphs with emphasis', '<p>Take <b>one</b> <i>daily</i></p>', [{ text: ['Take ', { text: 'one', bold: true }, ' ', { text: 'daily', italics: true }], nodeName: 'P', margin: [0, 5, 0, 10] }]],
    ['an empty paragraph keeps its line', '<p></p>', [{ text: ' ', nodeName: 'P', margin: [0, 5, 0, 10] }]],
    ['a heading with colour and top margin', '<h4 style="color: #5d5e5e; margin-top: 20px">Dose</h4>', [{ text: [{ text: 'Dose', color: '#5d5e5e' }], nodeName: 'H4', fontSize: 18, bold: true, margin: [0, 20, 0, 5] }]],
    ['lists', '<ul><li>a</li><li>b<ol><li>c</li></ol></li></ul>', [{ ul: [{ text: ['a'], nodeName: 'LI' }, { stack: [{ text: ['b'] }, { ol: [{ text: ['c'], nodeName: 'LI' }], nodeName: 'OL' }], nodeName: 'LI' }], nodeName: 'UL' }]],
    ['a web link', '<p><a href="https://example.org/v">Video</a></p>', [{ text: [{ text: 'Video', decoration: 'underline', color: '#0B41CD', link: 'https://example.org/v' }], nodeName: 'P', margin: [0, 5, 0, 10] }]],
    ['a script link is plain text', '<p><a href="javascript:alert(1)">x</a></p>', [{ text: ['x'], nodeName: 'P', margin: [0, 5, 0, 10] }]],
    ['scripts, styles, forms and objects are left out', '<script>alert(1)</script><style>p{}</style><form><input value="x"></form><object data="x"></object><p>kept<script>y</script></p>', [{ text: ['kept'], nodeName: 'P', margin: [0, 5, 0, 10] }]],
    [
      'tables are sized to content with even rows',
      '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td colspan="2">c</td></tr><tr><td>d</td></tr></tbody></table>',
      [{ table: { body: [[{ text: [{ text: 'A', bold: true }], nodeName: 'TH' }, { text: [{ text: 'B', bold: true }], nodeName: 'TH' }], [{ text: ['c'], nodeName: 'TD', colSpan: 2 }, { text: '' }], [{ text: ['d'], nodeName: 'TD' }, { text: '' }]], widths: ['auto', 'auto'], headerRows: 1 }, nodeName: 'TABLE' }],
    ],
    ['an image without data stays empty for the repair', '<p><img src="https://example.org/a.png"></p>', [{ nodeName: 'P', margin: [0, 5, 0, 10], stack: [{ nodeName: 'IMG' }] }]],
  ])('%s', (_case, html, expected) => {
    expect(convertHtmlToPdfBlocks(html, { images: {} })).toEqual(expected);
  });

  it('collects inlined images into the registry under distinct names, at most 450 points wide', () => {
    const images: Record<string, string> = { img_ref_0: 'data:image/png;base64,AAAA' };
    const blocks = convertHtmlToPdfBlocks(`<img src="${PIXEL}" width="600"><a href="https://x.org"><img src="${PIXEL}" width="100"></a><img src="${PIXEL}">`, { images });
    expect(blocks).toEqual([
      { nodeName: 'IMG', image: 'img_ref_1', width: 450 },
      { nodeName: 'IMG', image: 'img_ref_2', width: 100 },
      { nodeName: 'IMG', image: 'img_ref_3', maxWidth: 450 },
    ]);
    expect(Object.keys(images)).toEqual(['img_ref_0', 'img_ref_1', 'img_ref_2', 'img_ref_3']);
  });

  it.each([
    ['1.8', 1.5],
    ['120%', 1.2],
    ['1.2', 1.2],
  ])('caps a line height of %s at 1.5 for chapters', (lineHeight, expected) => {
    const [block] = convertHtmlToPdfBlocks(`<p style="line-height: ${lineHeight}">x</p>`, { images: {}, maxLineHeight: 1.5 }) as PdfElement[];
    expect(block['lineHeight']).toBe(expected);
  });
});
