import type { PdfBlock, PdfElement } from './product-text';

/**
 * Turns a product text's HTML into blocks of the PDF document description. It understands the
 * markup the content backend's rich-text editor writes (paragraphs, headings, inline emphasis,
 * links, lists, tables, images) and leaves out anything active or foreign (scripts, styles, forms,
 * embedded objects): the text is someone else's and is only ever printed.
 */
export interface HtmlConversionSettings {
  /** The document's image registry: inlined images enter it, blocks refer to them by name. */
  images: Record<string, string>;
  /** Widest an image may print, in points. */
  maxImageWidth?: number;
  /** Caps every line height taken from the markup. */
  maxLineHeight?: number;
}

const DEFAULT_MAX_IMAGE_WIDTH = 450;
const IGNORED_TAGS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE', 'META', 'LINK', 'OBJECT', 'EMBED', 'IFRAME', 'FRAME', 'FRAMESET', 'FORM', 'INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'SVG', 'MATH', 'CANVAS', 'AUDIO', 'VIDEO', 'SOURCE', 'TRACK']);
const BLOCK_TAGS = new Set(['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'TABLE', 'IMG', 'FIGURE', 'FIGCAPTION', 'BLOCKQUOTE', 'PRE', 'HR', 'SECTION', 'ARTICLE', 'HEADER', 'FOOTER', 'MAIN', 'ASIDE', 'NAV', 'ADDRESS', 'DL', 'DT', 'DD', 'CENTER']);
const HEADING_SIZES: Readonly<Record<string, number>> = { H1: 24, H2: 22, H3: 20, H4: 18, H5: 16, H6: 14 };
const SAFE_LINK = /^(https?:|mailto:|tel:)/i;
const LINK_COLOR = '#0B41CD';

interface InlineStyle {
  bold?: boolean;
  italics?: boolean;
  decoration?: string;
  color?: string;
  background?: string;
  fontSize?: number;
  sup?: boolean;
  sub?: boolean;
  link?: string;
  lineHeight?: number;
}

export function convertHtmlToPdfBlocks(html: string, settings: HtmlConversionSettings): PdfBlock[] {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return new HtmlToPdfBlocks(settings).blocksOf(document.body, {});
}

class HtmlToPdfBlocks {
  constructor(private readonly settings: HtmlConversionSettings) {}

  blocksOf(parent: Element, inherited: InlineStyle): PdfBlock[] {
    const blocks: PdfBlock[] = [];
    let runs: PdfBlock[] = [];
    // Lists inside a text are left for the list repair; other blocks (an image in a link) stand alone.
    const flush = () => {
      let pending: PdfBlock[] = [];
      const flushText = () => {
        const trimmed = trimRuns(pending);
        if (trimmed.length > 0) blocks.push({ text: trimmed });
        pending = [];
      };
      for (const r of runs) {
        if (isBlockResult(r) && !(r as PdfElement).ul && !(r as PdfElement).ol) {
          flushText();
          blocks.push(r);
        } else {
          pending.push(r);
        }
      }
      flushText();
      runs = [];
    };
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === Node.ELEMENT_NODE && BLOCK_TAGS.has((node as Element).tagName)) {
        flush();
        const block = this.block(node as HTMLElement, inherited);
        if (block !== undefined) blocks.push(block);
      } else {
        runs.push(...this.inline(node, inherited));
      }
    }
    flush();
    return blocks;
  }

  private block(element: HTMLElement, inherited: InlineStyle): PdfBlock | undefined {
    const tag = element.tagName;
    const style = { ...inherited, ...this.inlineStyle(element) };
    switch (tag) {
      case 'UL':
      case 'OL': {
        const items = Array.from(element.children)
          .filter((child) => !IGNORED_TAGS.has(child.tagName))
          .map((child) => (child.tagName === 'LI' ? this.listItem(child as HTMLElement, style) : this.block(child as HTMLElement, style)))
          .filter((item): item is PdfBlock => item !== undefined);
        return tag === 'UL' ? { ul: items, nodeName: tag } : { ol: items, nodeName: tag };
      }
      case 'LI':
        return this.listItem(element, style);
      case 'TABLE':
        return this.table(element, style);
      case 'IMG':
        return this.image(element);
      case 'HR':
        return { text: '', nodeName: tag, margin: [0, 6, 0, 6] };
      default: {
        const children = this.blocksOf(element, style);
        const frame = this.blockFrame(element, tag);
        if (children.length === 0) {
          // Empty paragraphs are the editor's blank lines: keep their space.
          return tag === 'P' || tag === 'DIV' ? { text: ' ', nodeName: tag, ...frame } : undefined;
        }
        if (children.length === 1 && isTextBlock(children[0])) return { ...(children[0] as PdfElement), nodeName: tag, ...frame };
        return { stack: children, nodeName: tag, ...frame };
      }
    }
  }

  private blockFrame(element: HTMLElement, tag: string): Partial<PdfElement> {
    const frame: Partial<PdfElement> = {};
    const headingSize = HEADING_SIZES[tag];
    if (headingSize) {
      frame['fontSize'] = headingSize;
      frame['bold'] = true;
      frame['margin'] = [0, 5, 0, 5];
    } else if (tag === 'P') {
      frame['margin'] = [0, 5, 0, 10];
    }
    const top = pixels(element.style.marginTop);
    if (top !== undefined) frame['margin'] = [0, top, 0, (frame['margin'] as number[] | undefined)?.[3] ?? 0];
    const align = element.style.textAlign;
    if (align === 'left' || align === 'right' || align === 'center' || align === 'justify') frame['alignment'] = align;
    const lineHeight = this.lineHeight(element.style.lineHeight);
    if (lineHeight !== undefined) frame['lineHeight'] = lineHeight;
    return frame;
  }

  private listItem(element: HTMLElement, style: InlineStyle): PdfBlock {
    const children = this.blocksOf(element, style);
    if (children.length === 0) return { text: '', nodeName: 'LI' };
    if (children.length === 1 && isTextBlock(children[0])) return { ...(children[0] as PdfElement), nodeName: 'LI' };
    return { stack: children, nodeName: 'LI' };
  }

  private table(element: HTMLElement, style: InlineStyle): PdfBlock | undefined {
    const rows = Array.from(element.querySelectorAll('tr')).filter((row) => row.closest('table') === element);
    const body: PdfBlock[][] = [];
    let headerRows = 0;
    for (const row of rows) {
      const cells: PdfBlock[] = [];
      for (const cell of Array.from(row.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH')) {
        const cellStyle = cell.tagName === 'TH' ? { ...style, bold: true } : style;
        const content = this.blocksOf(cell, cellStyle);
        const span = Math.max(1, Math.min(50, parseInt(cell.getAttribute('colspan') ?? '1', 10) || 1));
        const block: PdfElement = content.length === 1 && isTextBlock(content[0]) ? { ...(content[0] as PdfElement) } : { stack: content };
        block.nodeName = cell.tagName;
        if (span > 1) block['colSpan'] = span;
        cells.push(block);
        for (let i = 1; i < span; i++) cells.push({ text: '' });
      }
      if (cells.length === 0) continue;
      if (row.parentElement?.tagName === 'THEAD' && headerRows === body.length) headerRows++;
      body.push(cells);
    }
    if (body.length === 0) return undefined;
    // The builder needs rows of one length.
    const columns = Math.max(...body.map((row) => row.length));
    for (const row of body) while (row.length < columns) row.push({ text: '' });
    const table: PdfElement['table'] = { body, widths: Array(columns).fill('auto') };
    if (headerRows > 0) table.headerRows = headerRows;
    return { table, nodeName: 'TABLE' };
  }

  private image(element: HTMLElement): PdfBlock {
    const src = element.getAttribute('src') ?? '';
    const block: PdfElement = { nodeName: 'IMG' };
    if (!/^data:image\//i.test(src)) return block;
    const name = this.nextImageName();
    this.settings.images[name] = src;
    block.image = name;
    const maxWidth = this.settings.maxImageWidth ?? DEFAULT_MAX_IMAGE_WIDTH;
    const width = pixels(element.getAttribute('width') ?? element.style.width);
    if (width !== undefined && width > 0) block['width'] = Math.min(width, maxWidth);
    else block['maxWidth'] = maxWidth;
    return block;
  }

  /** Names stay distinct across every text converted into the same registry. */
  private nextImageName(): string {
    let index = 0;
    while (Object.prototype.hasOwnProperty.call(this.settings.images, `img_ref_${index}`)) index++;
    return `img_ref_${index}`;
  }

  private inline(node: Node, inherited: InlineStyle): PdfBlock[] {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? '').replace(/[\t\n\r\f ]+/g, ' ');
      return text === '' ? [] : [run(text, inherited)];
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return [];
    const element = node as HTMLElement;
    const tag = element.tagName;
    if (IGNORED_TAGS.has(tag)) return [];
    if (tag === 'BR') return [run('\n', inherited)];
    const style: InlineStyle = { ...inherited, ...this.inlineStyle(element) };
    switch (tag) {
      case 'B':
      case 'STRONG':
        style.bold = true;
        break;
      case 'I':
      case 'EM':
        style.italics = true;
        break;
      case 'U':
      case 'INS':
        style.decoration = 'underline';
        break;
      case 'S':
      case 'STRIKE':
      case 'DEL':
        style.decoration = 'lineThrough';
        break;
      case 'SUP':
        style.sup = true;
        break;
      case 'SUB':
        style.sub = true;
        break;
      case 'A': {
        const href = element.getAttribute('href')?.trim() ?? '';
        if (SAFE_LINK.test(href)) {
          style.link = href;
          style.color = style.color ?? LINK_COLOR;
          style.decoration = 'underline';
        }
        break;
      }
    }
    const runs: PdfBlock[] = [];
    for (const child of Array.from(element.childNodes)) {
      if (child.nodeType === Node.ELEMENT_NODE && BLOCK_TAGS.has((child as Element).tagName)) {
        // A block inside an inline element (an image in a link, a list in a span) keeps its own shape.
        const block = this.block(child as HTMLElement, style);
        if (block !== undefined) runs.push(block);
      } else {
        runs.push(...this.inline(child, style));
      }
    }
    return runs;
  }

  private inlineStyle(element: HTMLElement): InlineStyle {
    const style: InlineStyle = {};
    const css = element.style;
    if (!css) return style;
    const weight = css.fontWeight;
    if (weight === 'bold' || weight === 'bolder' || Number(weight) >= 600) style.bold = true;
    if (css.fontStyle === 'italic' || css.fontStyle === 'oblique') style.italics = true;
    const decoration = css.textDecoration || css.textDecorationLine;
    if (decoration.includes('underline')) style.decoration = 'underline';
    else if (decoration.includes('line-through')) style.decoration = 'lineThrough';
    const color = cssColor(css.color);
    if (color) style.color = color;
    const background = cssColor(css.backgroundColor);
    if (background) style.background = background;
    const size = pixels(css.fontSize);
    if (size !== undefined && size > 0 && size < 200) style.fontSize = size;
    return style;
  }

  private lineHeight(value: string): number | undefined {
    if (!value) return undefined;
    let height = parseFloat(value);
    if (!Number.isFinite(height) || height <= 0) return undefined;
    if (value.trim().endsWith('%')) height /= 100;
    else if (/px|pt|em|rem/.test(value)) return undefined;
    return this.settings.maxLineHeight !== undefined ? Math.min(height, this.settings.maxLineHeight) : height;
  }
}

function run(text: string, style: InlineStyle): PdfBlock {
  const properties: PdfElement = {};
  if (style.bold) properties['bold'] = true;
  if (style.italics) properties['italics'] = true;
  if (style.decoration) properties['decoration'] = style.decoration;
  if (style.color) properties['color'] = style.color;
  if (style.background) properties['background'] = style.background;
  if (style.fontSize) properties['fontSize'] = style.fontSize;
  if (style.sup) properties['sup'] = true;
  if (style.sub) properties['sub'] = true;
  if (style.link) properties['link'] = style.link;
  return Object.keys(properties).length === 0 ? text : { text, ...properties };
}

function isBlockResult(block: PdfBlock): boolean {
  return typeof block === 'object' && block !== null && !Array.isArray(block) && typeof block.nodeName === 'string';
}

function isTextBlock(block: PdfBlock): boolean {
  return typeof block === 'object' && block !== null && !Array.isArray(block) && Object.keys(block).length === 1 && 'text' in block;
}

/** Whitespace at the edges of a block is not printed, as in a browser. */
function trimRuns(runs: PdfBlock[]): PdfBlock[] {
  const textOf = (r: PdfBlock) => (typeof r === 'string' ? r : typeof r === 'object' && r !== null && !Array.isArray(r) && typeof r.text === 'string' ? r.text : undefined);
  const withText = (r: PdfBlock, text: string): PdfBlock => (typeof r === 'string' ? text : { ...(r as PdfElement), text });
  const trimmed = [...runs];
  while (trimmed.length > 0) {
    const first = textOf(trimmed[0]);
    if (first === undefined) break;
    const rest = first.replace(/^ +/, '');
    if (rest !== '') {
      trimmed[0] = withText(trimmed[0], rest);
      break;
    }
    trimmed.shift();
  }
  while (trimmed.length > 0) {
    const last = textOf(trimmed[trimmed.length - 1]);
    if (last === undefined) break;
    const rest = last.replace(/ +$/, '');
    if (rest !== '') {
      trimmed[trimmed.length - 1] = withText(trimmed[trimmed.length - 1], rest);
      break;
    }
    trimmed.pop();
  }
  return trimmed;
}

function pixels(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : undefined;
}

function cssColor(value: string): string | undefined {
  if (!value) return undefined;
  if (/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(value)) return value;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(value);
  if (rgb) return '#' + rgb.slice(1, 4).map((c) => Math.min(255, Number(c)).toString(16).padStart(2, '0')).join('');
  return /^[a-z]+$/i.test(value) ? value.toLowerCase() : undefined;
}
