import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import htmlToPdfmake from 'html-to-pdfmake';
import { type PdfBlock, type PdfElement, remapImageRefs } from './product-text';

/**
 * Turns a product text's HTML into blocks of the PDF document description with html-to-pdfmake.
 * The text is someone else's and is only ever printed, so it is cleaned first: the converter
 * copies any inline style declaration onto its blocks and reads layout instructions from data
 * attributes, and would print the text of a script or style element.
 */
export interface HtmlConversionSettings {
  /** The document's image registry: the text's images enter it, blocks refer to them by name. */
  images: Record<string, string>;
  /** Widest an image may print, in points. */
  maxImageWidth?: number;
  /** Caps every line height taken from the markup. */
  maxLineHeight?: number;
}

const DEFAULT_MAX_IMAGE_WIDTH = 450;

export function convertHtmlToPdfBlocks(html: string, settings: HtmlConversionSettings): PdfBlock[] {
  const maxWidth = settings.maxImageWidth ?? DEFAULT_MAX_IMAGE_WIDTH;
  const converted = htmlToPdfmake(cleanProductHtml(html), {
    // Its DOMParser builds an inert document: nothing in it loads or runs.
    window: { DOMParser },
    imagesByReference: true,
    tableAutoSize: true,
    removeTagClasses: true,
    defaultStyles: { img: { maxWidth }, figure: { maxWidth } },
  });
  const blocks = (Array.isArray(converted.content) ? converted.content : [converted.content]) as PdfBlock[];
  register(blocks, converted.images as Record<string, string>, settings.images);
  if (settings.maxLineHeight !== undefined) capLineHeights(blocks, settings.maxLineHeight);
  return blocks;
}

/**
 * The converter names a text's images with a random tag of its own and holds a picture used
 * twice in one text once; a name that another text of the same document already took gets a
 * suffix, so that no image replaces another.
 */
function register(blocks: PdfBlock[], images: Record<string, string>, registry: Record<string, string>): void {
  const renames: Record<string, string> = {};
  for (const [name, data] of Object.entries(images)) {
    let registered = name;
    for (let n = 1; Object.prototype.hasOwnProperty.call(registry, registered) && registry[registered] !== data; n++) registered = `${name}_${n}`;
    registry[registered] = data;
    if (registered !== name) renames[name] = registered;
  }
  if (Object.keys(renames).length > 0) remapImageRefs(blocks, renames);
}

/** The converter hands a paragraph's line height down to every run in it, so every level is capped. */
function capLineHeights(node: unknown, max: number): void {
  if (Array.isArray(node)) {
    for (const child of node) capLineHeights(child, max);
  } else if (typeof node === 'object' && node !== null) {
    const element = node as PdfElement;
    if (typeof element['lineHeight'] === 'number' && element['lineHeight'] > max) element['lineHeight'] = max;
    for (const value of Object.values(element)) capLineHeights(value, max);
  }
}

const PRODUCT_TEXT_TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'b', 'strong', 'i', 'em', 'u', 'ins', 's', 'strike', 'del', 'sub', 'sup', 'small',
  'big', 'mark', 'font', 'center', 'blockquote', 'pre', 'code', 'a', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th',
  'td', 'colgroup', 'col', 'img', 'figure', 'figcaption', 'section', 'article', 'header', 'footer', 'main', 'aside', 'nav', 'address',
];
const PRODUCT_TEXT_ATTRIBUTES = ['style', 'href', 'src', 'width', 'height', 'colspan', 'rowspan', 'start', 'type', 'color', 'size'];

const CONFIG: Config & { RETURN_DOM: true } = {
  ALLOWED_TAGS: PRODUCT_TEXT_TAGS,
  ALLOWED_ATTR: PRODUCT_TEXT_ATTRIBUTES,
  // data-pdfmake would hand the converter any block property, data-src images with headers to fetch.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Fallback texts and controls are not part of the printed text.
  ADD_FORBID_CONTENTS: ['object', 'embed', 'form', 'button', 'select', 'textarea', 'canvas', 'datalist'],
  RETURN_DOM: true,
};

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;
const INLINE_IMAGE = /^data:image\/[\w.+-]+;base64,/i;
const LENGTH = /^-?(\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in)?$/;
const SIZE = /^(auto|(\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in|%)?)$/;
const COLOUR = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgba?\([\d.,%\s]+\)|hsl\([\d.,%\s]+\)|[a-z]+)$/i;
const WORD = /^[a-z-]+$/i;
/** Widths, style words and colours, as border shorthands are written. */
const BORDER = /^((\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in)?|[a-z]+|#[0-9a-f]{3}|#[0-9a-f]{6}|rgba?\([\d.,%\s]+\))(\s+((\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in)?|[a-z]+|#[0-9a-f]{3}|#[0-9a-f]{6}|rgba?\([\d.,%\s]+\)))*$/i;

/**
 * The declarations the converter understands, each with the values it reads correctly. It turns
 * any other property into a block property of the same name (text, image, font, qr...), so
 * nothing else may pass; font families also go, as the documents print in the app's own font.
 */
const STYLE_PROPERTIES: Readonly<Record<string, RegExp>> = {
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(normal|bold|bolder|lighter|\d{3})$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'font-size': /^((\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in)?|(x{0,3}-)?(small|large)|medium)$/i,
  'text-decoration': /^[a-z\s-]+$/i,
  'text-align': /^(left|right|center|justify)$/i,
  'text-indent': LENGTH,
  'line-height': /^(\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in|%)?$/,
  'white-space': WORD,
  'list-style-type': WORD,
  display: WORD,
  visibility: WORD,
  width: SIZE,
  height: SIZE,
  margin: /^(auto|-?(\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in)?)(\s+(auto|-?(\d+\.?\d*|\.\d+)(px|pt|r?em|cm|in)?)){0,3}$/,
  'margin-top': LENGTH,
  'margin-right': LENGTH,
  'margin-bottom': LENGTH,
  'margin-left': LENGTH,
  border: BORDER,
  'border-top': BORDER,
  'border-right': BORDER,
  'border-bottom': BORDER,
  'border-left': BORDER,
  'border-color': BORDER,
  'border-width': BORDER,
};

/** Attribute values the converter reads as numbers or keywords; others would print as nonsense or break the layout. */
const ATTRIBUTE_VALUES: Readonly<Record<string, RegExp>> = {
  width: /^\d+(\.\d+)?(px)?$/,
  height: /^\d+(\.\d+)?(px)?$/,
  colspan: /^[1-9]\d{0,5}$/,
  rowspan: /^[1-9]\d{0,5}$/,
  start: /^-?\d{1,6}$/,
  type: /^[aAiI1]$/,
  color: COLOUR,
  size: /^[1-7]$/,
};
/** A table cell spanning more is a mistake, and the converter pads every spanned cell. */
const MAX_SPAN = 50;

let purifier: DOMPurify | undefined;

/** A DOMPurify of its own, so its settings never touch another user of the library. */
function productTextPurifier(): DOMPurify {
  return (purifier ??= createDOMPurify(window));
}

/**
 * The product text with only what a printed text needs: formatting, lists, tables, web links and
 * inlined images. DOMPurify takes out scripts, handlers, frames and every other element and
 * attribute not named here; then styles and layout attributes keep only what the converter reads
 * safely, links only web, mail and phone addresses, and images only inlined data (the image step
 * has inlined all it could).
 */
export function cleanProductHtml(html: string): string {
  const body = productTextPurifier().sanitize(html, CONFIG);
  if (!body) return '';
  for (const element of Array.from(body.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(element.attributes)) {
      const kept = name === 'style' ? cleanStyle(value) : keptAttribute(element.tagName, name, value.trim());
      if (kept) element.setAttribute(name, kept);
      else element.removeAttribute(name);
    }
    // The converter cannot take an image without a source; without data it would print nothing anyway.
    if (element.tagName === 'IMG' && !INLINE_IMAGE.test(element.getAttribute('src') ?? '')) element.remove();
    // A link whose address went prints as the text it is, not in a link's colours.
    if (element.tagName === 'A' && !element.hasAttribute('href')) element.replaceWith(...Array.from(element.childNodes));
  }
  return body.innerHTML;
}

function keptAttribute(tag: string, name: string, value: string): string | undefined {
  switch (name) {
    case 'href':
      return tag === 'A' && SAFE_LINK.test(value) ? value : undefined;
    case 'src':
      return tag === 'IMG' ? value : undefined;
    case 'colspan':
    case 'rowspan':
      return ATTRIBUTE_VALUES[name].test(value) ? String(Math.min(Number(value), MAX_SPAN)) : undefined;
    default:
      return ATTRIBUTE_VALUES[name]?.test(value) ? value : undefined;
  }
}

/** Splits as the converter does (at every semicolon, one colon per declaration), so both read the same declarations. */
function cleanStyle(style: string): string {
  return style
    .split(';')
    .filter((declaration) => {
      const parts = declaration.split(':');
      if (parts.length !== 2) return false;
      const property = parts[0].trim().toLowerCase();
      const value = parts[1].replace(/!important/gi, '').trim();
      return STYLE_PROPERTIES[property]?.test(value) ?? false;
    })
    .map((declaration) => declaration.trim())
    .join('; ');
}
