import type { EpiSection } from '../epi/epi.types';

export const HIGHLIGHT_CLASS = 'search-highlight';

/** A leaflet section as the viewer shows it: folded open or shut, and marked while a search runs. */
export interface ViewerSection extends EpiSection {
  isOpen: boolean;
  highlightedHeader?: string;
  highlightedHtml?: string;
}

/** Stored sections come back as JSON of any age: texts are made texts, everything starts shut. */
export function normaliseSections(stored: unknown): ViewerSection[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .map((item) => ({ header: asText(item['header']), html: asText(item['html']), isOpen: item['isOpen'] === true }));
}

/** What goes into the cache: the leaflet's own fields, never the view's. */
export function storableSections(sections: readonly EpiSection[]): EpiSection[] {
  return sections.map(({ header, html }) => ({ header, html }));
}

/**
 * The sections that hold the term, in their order, each a copy folded open and marked; an
 * empty term gives copies of all, unmarked. Matching looks at the visible text only, so a term
 * that occurs only inside a tag or an attribute finds nothing.
 */
export function searchSections(sections: readonly ViewerSection[], rawTerm: string): ViewerSection[] {
  const term = (rawTerm ?? '').trim();
  if (!term) return sections.map((section) => ({ ...section, highlightedHeader: undefined, highlightedHtml: undefined }));
  const needle = term.toLowerCase();
  const found: ViewerSection[] = [];
  for (const section of sections) {
    const content = plainTextOf(section.html);
    if (!plainTextOf(section.header).toLowerCase().includes(needle) && !content.toLowerCase().includes(needle)) continue;
    found.push({
      ...section,
      isOpen: content !== '',
      highlightedHeader: highlightHtmlPreservingTags(section.header, term),
      highlightedHtml: highlightHtmlPreservingTags(section.html, term),
    });
  }
  return found;
}

/** The text a reader sees: the HTML's text content with white space runs squeezed to one space. */
export function plainTextOf(html: string): string {
  try {
    return (parseInert(html).body.textContent ?? '').replace(/\s+/g, ' ').trim();
  } catch {
    return html ?? '';
  }
}

/**
 * Wraps every occurrence of the term, taken literally and in any letter case, in a mark element,
 * one text node at a time; tags and attributes stay as they were. The marks are built as nodes,
 * so neither the term nor the leaflet's text can turn into markup.
 */
export function highlightHtmlPreservingTags(html: string, term: string): string {
  if (!term) return html;
  const page = parseInert(html);
  const pattern = new RegExp(escapeForPattern(term), 'gi');
  const walker = page.createTreeWalker(page.body, NodeFilter.SHOW_TEXT);
  const textNodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) textNodes.push(node as Text);

  for (const node of textNodes) {
    const text = node.data;
    if (text.trim() === '') continue;
    const pieces: Node[] = [];
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      const at = match.index ?? 0;
      if (at > last) pieces.push(page.createTextNode(text.slice(last, at)));
      const mark = page.createElement('mark');
      mark.className = HIGHLIGHT_CLASS;
      mark.textContent = match[0];
      pieces.push(mark);
      last = at + match[0].length;
    }
    if (pieces.length === 0) continue;
    if (last < text.length) pieces.push(page.createTextNode(text.slice(last)));
    node.replaceWith(...pieces);
  }
  return page.body.innerHTML;
}

/** The term as a pattern that matches only itself. */
export function escapeForPattern(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A document of its own: nothing in it loads, runs or touches the app's page. */
function parseInert(html: string): Document {
  return new DOMParser().parseFromString(html ?? '', 'text/html');
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
