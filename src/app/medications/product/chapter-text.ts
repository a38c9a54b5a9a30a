/**
 * The class given to the chapter images that open the zoom view when tapped. A class rather than
 * an id, since the HTML sanitiser keeps classes and drops ids.
 */
export const TAPPABLE_IMAGE_CLASS = 'imgArea';

/** The class of the spans that wrap a searched term in a chapter. */
export const HIGHLIGHT_CLASS = 'search-highlight';

/** Elements whose text the patient never sees. */
const HIDDEN_TEXT_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

/** Set on the matching tags in the text, then turned into the class once the HTML is parsed. */
const PENDING_MARK = 'data-dosaria-tappable';

/**
 * Marks every image written as `<img src="` as tappable. Images written any other way (another
 * attribute first, upper case, single quotes) stay as they are and cannot be tapped.
 */
export function markTappableImages(html: string): string {
  if (!html.includes('<img src="')) return html;
  const withPending = html.replace(/<img src="[^>]*>/g, (tag) => {
    const selfClosing = tag.endsWith('/>');
    const body = tag.slice(0, selfClosing ? -2 : -1).replace(/\s+$/, '');
    return `${body} ${PENDING_MARK}${selfClosing ? ' />' : '>'}`;
  });
  const root = parse(withPending);
  root.querySelectorAll(`img[${PENDING_MARK}]`).forEach((image) => {
    image.removeAttribute(PENDING_MARK);
    image.classList.add(TAPPABLE_IMAGE_CLASS);
  });
  // A chapter's own use of the attribute name must not make other images tappable.
  root.querySelectorAll(`[${PENDING_MARK}]`).forEach((element) => element.removeAttribute(PENDING_MARK));
  return root.innerHTML;
}

/**
 * How often the term occurs in the chapter's visible text. Each text node is searched by itself
 * (never a tag, an attribute or a character reference), the term literally and regardless of case,
 * without overlaps.
 */
export function countOccurrences(html: string | null | undefined, term: string): number {
  if (!html || !term) return 0;
  const pattern = literalPattern(term);
  let count = 0;
  for (const node of visibleTextNodes(parse(html))) count += (node.data.match(pattern) ?? []).length;
  return count;
}

/**
 * The chapter's HTML with every occurrence of the term wrapped in a highlight span. The term only
 * ever becomes text: the wrapped letters are the chapter's own, in their own case.
 */
export function highlightOccurrences(html: string, term: string): string {
  if (!html || !term) return html;
  const root = parse(html);
  const pattern = literalPattern(term);
  for (const node of visibleTextNodes(root)) {
    const text = node.data;
    const matches = [...text.matchAll(pattern)];
    if (matches.length === 0) continue;
    const owner = node.ownerDocument;
    const pieces = owner.createDocumentFragment();
    let from = 0;
    for (const match of matches) {
      const at = match.index ?? 0;
      if (at > from) pieces.append(owner.createTextNode(text.slice(from, at)));
      const span = owner.createElement('span');
      span.className = HIGHLIGHT_CLASS;
      span.textContent = match[0];
      pieces.append(span);
      from = at + match[0].length;
    }
    if (from < text.length) pieces.append(owner.createTextNode(text.slice(from)));
    node.replaceWith(pieces);
  }
  return root.innerHTML;
}

/** The term as a case-blind pattern in which no character has a special meaning. */
function literalPattern(term: string): RegExp {
  return new RegExp(term.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'gi');
}

/** An inert document: nothing in it runs or loads while it is searched. */
function parse(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

function visibleTextNodes(root: HTMLElement): Text[] {
  const nodes: Text[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!HIDDEN_TEXT_PARENTS.has(node.parentElement?.tagName ?? '')) nodes.push(node as Text);
  }
  return nodes;
}
