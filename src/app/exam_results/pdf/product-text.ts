/**
 * Repairs for product texts written in a rich-text editor, before and after they become PDF
 * blocks: list nesting that the editor expresses only by indentation, nested lists the converter
 * leaves beside their items, and images that never got their data.
 */

/** A block of the PDF document description, as the converter makes it and the builder takes it. */
export type PdfBlock = string | number | PdfBlock[] | PdfElement;

export interface PdfElement {
  stack?: PdfBlock[];
  text?: PdfBlock | PdfBlock[];
  ul?: PdfBlock[];
  ol?: PdfBlock[];
  content?: PdfBlock | PdfBlock[];
  columns?: PdfBlock[];
  table?: { body: PdfBlock[][]; widths?: unknown; headerRows?: number; [key: string]: unknown };
  image?: string;
  nodeName?: string;
  [key: string]: unknown;
}

/**
 * Anchored at both ends, so a class gives a level only when digits alone follow the prefix:
 * ql-indent-2 gives 2.
 */
const INDENT_CLASS = /^ql-indent-(\d+)$/;
const LIST_TAGS = new Set(['UL', 'OL']);
/**
 * The body is not in this selector because cleanListHtml merges the body's direct children in a
 * separate call.
 */
const MERGE_CONTAINERS = 'div, td, th, section, article';
/** Text properties that a text's pieces keep when it is split around its lists. */
const CARRIED_TEXT_PROPERTIES = ['bold', 'italics', 'fontSize', 'font', 'color', 'decoration', 'style', 'margin', 'lineHeight'] as const;

function isList(element: Element | null | undefined): element is HTMLElement {
  return !!element && LIST_TAGS.has(element.tagName);
}

/**
 * parseFloat stops at the unit, so 45px gives 45 and 2em gives 2; an empty or non-numeric value
 * gives 0, meaning no indentation.
 */
function leadingNumber(value: string): number {
  const parsed = parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

function indentClassLevel(element: Element): number | undefined {
  for (const name of Array.from(element.classList)) {
    const match = INDENT_CLASS.exec(name);
    if (match) return Number(match[1]);
  }
  return undefined;
}

/**
 * Looser than INDENT_CLASS: the prefix alone is enough here, which matches what clearIndent
 * removes.
 */
function hasIndentClass(element: Element): boolean {
  return Array.from(element.classList).some((name) => name.startsWith('ql-indent-'));
}

/**
 * Removes the margin, padding and classes that the level functions read, so an item or list that
 * has been nested does not count as indented again. Style and class attributes left blank by this
 * are dropped as well.
 */
function clearIndent(element: HTMLElement): void {
  element.style.marginLeft = '';
  element.style.paddingLeft = '';
  for (const name of Array.from(element.classList)) {
    if (name.startsWith('ql-indent-')) element.classList.remove(name);
  }
  if (element.getAttribute('style')?.trim() === '') element.removeAttribute('style');
  const classes = element.getAttribute('class');
  if (classes !== null) {
    if (classes.trim() === '') element.removeAttribute('class');
    else element.setAttribute('class', classes.trim());
  }
}

/** The nesting depth that a list item's indentation expresses. */
export function getListItemIndentLevel(item: Element): number {
  // A numbered class decides alone, even when its number is 0; inline styles are read only without
  // one.
  const fromClass = indentClassLevel(item);
  if (fromClass !== undefined) return fromClass;
  const style = (item as HTMLElement).style;
  // The larger of margin and padding counts, not their sum. One level is 30, rounded: 44 gives 1,
  // 45 gives 2, and a value above 0 but below 30 still gives 1.
  const indent = Math.max(leadingNumber(style?.marginLeft ?? ''), leadingNumber(style?.paddingLeft ?? ''));
  if (indent >= 30) return Math.round(indent / 30);
  return indent > 0 ? 1 : 0;
}

/** Turns indented items of a flat list into real sub-lists of the nearest less indented item. */
export function nestIndentedListItems(list: Element, document: Document, baseLevel = 0): void {
  const items = Array.from(list.children).filter((child) => child.tagName === 'LI');
  // Levels are read once, before items move, because the recursive calls below can clear the
  // indentation of items they handle.
  const levels = items.map((item) => getListItemIndentLevel(item));
  // Without an item deeper than baseLevel the list is left untouched, indentation included. This
  // also ends the recursion.
  if (items.length === 0 || !levels.some((level) => level > baseLevel)) return;

  let index = 0;
  while (index < items.length) {
    const level = levels[index];
    if (level <= baseLevel) {
      index++;
      continue;
    }
    // For levels 0, 1, 2, 1 the scan at index 1 finds item 0 as parent. The run of levels at or
    // above 1 then takes items 1 to 3 into one sub-list, and the recursive call with base level 1
    // puts the level 2 item under the first of them.
    let parentIndex = -1;
    for (let earlier = index - 1; earlier >= 0; earlier--) {
      if (levels[earlier] < level) {
        parentIndex = earlier;
        break;
      }
    }
    // An indented item with nothing shallower before it, such as the first item of a list, stays
    // where it is.
    if (parentIndex < 0) {
      index++;
      continue;
    }
    const subList = document.createElement(list.tagName.toLowerCase());
    let end = index;
    while (end < items.length && levels[end] >= level) {
      // appendChild moves the item out of its old list, so no removal is needed; items and levels
      // are snapshots and keep their indexes.
      subList.appendChild(items[end]);
      end++;
    }
    items[parentIndex].appendChild(subList);
    nestIndentedListItems(subList, document, level);
    index = end;
  }

  for (const item of Array.from(list.querySelectorAll('li'))) clearIndent(item as HTMLElement);
}

function isIndented(element: HTMLElement): boolean {
  return leadingNumber(element.style.marginLeft) > 0 || leadingNumber(element.style.paddingLeft) > 0 || hasIndentClass(element);
}

/** Moves an indented list that follows another list into that list's last item. */
export function mergeSiblingLists(container: Element, _document: Document): void {
  const children = Array.from(container.children);
  // Going backwards lets chains fold: with lists A, B and C, where B and C are indented, C goes
  // into the last item of B first, then B goes into the last item of A with C inside it.
  for (let i = children.length - 1; i >= 1; i--) {
    const child = children[i];
    const previous = children[i - 1];
    if (!isList(child) || !isList(previous) || !isIndented(child)) continue;
    const lastItem = previous.lastElementChild;
    if (lastItem?.tagName !== 'LI') continue;
    clearIndent(child);
    lastItem.appendChild(child);
  }
}

/** Makes the nesting of a product text's lists explicit in its markup. */
export function cleanListHtml(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');

  for (const paragraph of Array.from(document.querySelectorAll('li > p'))) {
    const inner = paragraph.innerHTML.trim();
    // innerHTML writes a non-breaking space as an entity, which trim() does not remove, so that
    // case is compared separately.
    if (inner === '' || inner === '&nbsp;') paragraph.remove();
  }

  // A list directly inside a list moves into the item before it. If two such lists follow one
  // item, the first has already moved when the second is looked at, so both end up in that item,
  // in order. A list with no item before it stays.
  for (const nested of Array.from(document.querySelectorAll('ul > ul, ul > ol, ol > ul, ol > ol'))) {
    const previous = nested.previousElementSibling;
    if (previous?.tagName === 'LI') previous.appendChild(nested);
  }

  // The lists are collected before any nesting, so sub-lists created on the way are not visited
  // here; the recursion in nestIndentedListItems deals with them.
  for (const list of Array.from(document.querySelectorAll('ul, ol'))) nestIndentedListItems(list, document, 0);

  mergeSiblingLists(document.body, document);
  for (const container of Array.from(document.body.querySelectorAll(MERGE_CONTAINERS))) mergeSiblingLists(container, document);

  return document.body.innerHTML;
}

function isElement(block: PdfBlock | undefined): block is PdfElement {
  return typeof block === 'object' && block !== null && !Array.isArray(block);
}

/** An element block with a bulleted or numbered list. */
export function isListNode(block: PdfBlock | undefined): block is PdfElement {
  return isElement(block) && (block.ul !== undefined || block.ol !== undefined);
}

/** Joins each list that follows an item to that item, so the builder nests it under its bullet. */
export function mergeNestedListSiblings(items: PdfBlock[]): PdfBlock[] {
  const merged: PdfBlock[] = [];
  for (const item of items) {
    const previous = merged[merged.length - 1];
    // A list in first place has no item to join and is kept as an entry of its own.
    if (isListNode(item) && merged.length > 0) {
      if (isElement(previous) && Array.isArray(previous.stack)) {
        // A second list after the same item lands here: 'A', a ul and an ol become one stack of
        // the text A, the ul and the ol.
        previous.stack.push(item);
      } else {
        const first: PdfBlock = typeof previous === 'string' || typeof previous === 'number' ? { text: previous } : previous;
        merged[merged.length - 1] = { stack: [first, item] };
      }
      continue;
    }
    merged.push(item);
  }
  return merged;
}

function carriedProperties(element: PdfElement): Partial<PdfElement> {
  const carried: Partial<PdfElement> = {};
  for (const key of CARRIED_TEXT_PROPERTIES) {
    if (element[key] !== undefined) carried[key] = element[key];
  }
  return carried;
}

/**
 * A bold text made of 'a', a ul and 'b' becomes a stack of bold 'a', the ul and bold 'b'.
 * Properties outside the carried ones stay on the element that holds the stack.
 */
function splitTextAroundLists(element: PdfElement, runs: PdfBlock[]): PdfElement {
  const { text: _text, ...rest } = element;
  const carried = carriedProperties(element);
  const stack: PdfBlock[] = [];
  let pending: PdfBlock[] = [];
  const flush = () => {
    // A text that starts or ends with a list, or has two in a row, reaches this with nothing
    // pending, so no empty text is pushed.
    if (pending.length === 0) return;
    stack.push({ ...carried, text: pending.length === 1 ? pending[0] : pending });
    pending = [];
  };
  for (const run of runs) {
    if (isListNode(run)) {
      flush();
      stack.push(fixNestedLists(run) as PdfBlock);
    } else {
      pending.push(run);
    }
  }
  flush();
  // The pieces already have these properties; left on the outer element too, a margin would be
  // applied twice.
  for (const key of CARRIED_TEXT_PROPERTIES) delete rest[key];
  return { ...rest, stack };
}

/** Repairs lists the converter left beside their items or inside texts, at any depth. */
export function fixNestedLists(blocks: PdfBlock | PdfBlock[]): PdfBlock | PdfBlock[] {
  // Elements are changed in place, but a text holding a list is replaced by a new stack element,
  // so callers must use the returned value.
  if (Array.isArray(blocks)) return blocks.map((block) => fixNestedLists(block) as PdfBlock);
  if (!isElement(blocks)) return blocks;
  const element = blocks;

  for (const key of ['ul', 'ol'] as const) {
    const items = element[key];
    // Merging comes first so that the recursion also goes through the stacks it builds and the
    // lists inside them.
    if (Array.isArray(items)) element[key] = mergeNestedListSiblings(items).map((item) => fixNestedLists(item) as PdfBlock);
  }
  if (Array.isArray(element.stack)) element.stack = element.stack.map((b) => fixNestedLists(b) as PdfBlock);
  if (Array.isArray(element.columns)) element.columns = element.columns.map((b) => fixNestedLists(b) as PdfBlock);
  if (element.content !== undefined) element.content = fixNestedLists(element.content);
  if (element.table && Array.isArray(element.table.body)) {
    element.table.body = element.table.body.map((row) => row.map((cell) => fixNestedLists(cell) as PdfBlock));
  }
  if (Array.isArray(element.text)) {
    const runs = element.text;
    if (runs.some((run) => isListNode(run))) return splitTextAroundLists(element, runs);
    element.text = runs.map((run) => fixNestedLists(run) as PdfBlock);
  }
  return element;
}

function isEmptyImage(block: PdfBlock): boolean {
  // An empty image string counts as missing data too.
  return isElement(block) && block.nodeName === 'IMG' && !block.image;
}

function withoutEmptyImages(blocks: PdfBlock[]): PdfBlock[] {
  return blocks.filter((block) => !isEmptyImage(block)).map((block) => sanitizePdfContent(block) as PdfBlock);
}

/** Drops image blocks without image data, which the builder would refuse; table rows keep their length. */
export function sanitizePdfContent(blocks: PdfBlock | PdfBlock[]): PdfBlock | PdfBlock[] {
  if (Array.isArray(blocks)) return withoutEmptyImages(blocks);
  if (!isElement(blocks)) return blocks;
  const element = blocks;
  for (const key of ['stack', 'ul', 'ol', 'columns'] as const) {
    const list = element[key];
    if (Array.isArray(list)) element[key] = withoutEmptyImages(list);
  }
  if (Array.isArray(element.text)) element.text = withoutEmptyImages(element.text);
  else if (element.text !== undefined && isEmptyImage(element.text)) element.text = '';
  if (element.content !== undefined) {
    element.content = Array.isArray(element.content) ? withoutEmptyImages(element.content) : isEmptyImage(element.content) ? '' : sanitizePdfContent(element.content);
  }
  if (element.table && Array.isArray(element.table.body)) {
    element.table.body = element.table.body.map((row) => row.map((cell) => (isEmptyImage(cell) ? { text: '' } : (sanitizePdfContent(cell) as PdfBlock))));
  }
  return element;
}

/** Renames image references in place, through every kind of block that can hold one. */
export function remapImageRefs(blocks: PdfBlock | PdfBlock[], renames: Readonly<Record<string, string>>): void {
  if (Array.isArray(blocks)) {
    for (const block of blocks) remapImageRefs(block, renames);
    return;
  }
  if (!isElement(blocks)) return;
  // Only own keys match, so an image named like an inherited object property is left alone. There
  // is one look-up per visit: with renames a to b and b to c, an image a becomes b, not c.
  if (typeof blocks.image === 'string' && Object.prototype.hasOwnProperty.call(renames, blocks.image)) blocks.image = renames[blocks.image];
  for (const key of ['stack', 'text', 'ul', 'ol', 'content', 'columns'] as const) {
    const part = blocks[key];
    if (part !== undefined) remapImageRefs(part as PdfBlock, renames);
  }
  if (blocks.table && Array.isArray(blocks.table.body)) {
    for (const row of blocks.table.body) remapImageRefs(row, renames);
  }
}
