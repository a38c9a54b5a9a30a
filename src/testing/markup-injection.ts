/**
 * Backend HTML that tries to run code or clobber the page, for the screens that show such HTML.
 * Every payload sets one global flag if it ever runs; every row also carries harmless text that
 * must still show once the screen has cleaned the markup.
 */

/** The global a payload sets when it runs. */
export const INJECTION_FLAG = '__dosariaInjected';

export interface MarkupInjectionCase {
  readonly name: string;
  readonly html: string;
  /** The text of the harmless part, white space squeezed: it must still show. */
  readonly harmless: string;
  /** Ids and names the payload would plant on the page. */
  readonly clobbers?: readonly string[];
}

const RUN = `window.${INJECTION_FLAG}=1`;
const SAFE = '<p>Take <b>one</b> tablet.</p>';
const SAFE_TEXT = 'Take one tablet.';

export const MARKUP_INJECTION_CASES: readonly MarkupInjectionCase[] = [
  { name: 'a script element', html: `${SAFE}<script>${RUN}</script>`, harmless: SAFE_TEXT },
  { name: 'an image error handler', html: `${SAFE}<img src="x" onerror="${RUN}">`, harmless: SAFE_TEXT },
  { name: 'handlers on harmless elements', html: `<p onclick="${RUN}" onmouseover="${RUN}">Take <b onfocus="${RUN}" tabindex="0">one</b> tablet.</p>`, harmless: SAFE_TEXT },
  { name: 'an svg load handler', html: `<svg onload="${RUN}"><circle r="1"></circle></svg>${SAFE}`, harmless: SAFE_TEXT },
  { name: 'a javascript: link', html: `<p>Read <a href="javascript:${RUN}">the leaflet</a>.</p>`, harmless: 'Read the leaflet.' },
  { name: 'a javascript: link in mixed case, spaced and tabbed', html: `<p>Read <a href=" JaVa&#x09;ScRiPt:${RUN}">the leaflet</a>.</p>`, harmless: 'Read the leaflet.' },
  { name: 'a data: link', html: `<p>Read <a href="data:text/html,&lt;script&gt;${RUN}&lt;/script&gt;">the leaflet</a>.</p>`, harmless: 'Read the leaflet.' },
  { name: 'a base64 data: link in capitals', html: `<p>Read <a href="DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">the leaflet</a>.</p>`, harmless: 'Read the leaflet.' },
  { name: 'a javascript: link in svg', html: `<svg><a xlink:href="javascript:${RUN}"><text>x</text></a></svg>${SAFE}`, harmless: SAFE_TEXT },
  { name: 'an iframe with srcdoc', html: `${SAFE}<iframe srcdoc="<script>${RUN}</script>"></iframe>`, harmless: SAFE_TEXT },
  { name: 'an iframe with a javascript: source', html: `${SAFE}<iframe src="javascript:${RUN}"></iframe>`, harmless: SAFE_TEXT },
  { name: 'an object and an embed', html: `${SAFE}<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`, harmless: SAFE_TEXT },
  { name: 'a noscript title mutation', html: `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>${SAFE}`, harmless: SAFE_TEXT },
  { name: 'an svg style mutation', html: `<svg><style><img src=x onerror=${RUN}></style></svg>${SAFE}`, harmless: SAFE_TEXT },
  { name: 'a math table mutation', html: `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}></style></mglyph></table></mtext></math>${SAFE}`, harmless: SAFE_TEXT },
  { name: 'a template mutation', html: `<template><img src=x onerror=${RUN}></template>${SAFE}`, harmless: SAFE_TEXT },
  {
    name: 'a form and inputs that clobber by id and name',
    html: `<form id="dosariaConfig" action="javascript:${RUN}"><input name="attributes"><button formaction="javascript:${RUN}">Go</button></form>${SAFE}`,
    harmless: SAFE_TEXT,
    clobbers: ['dosariaConfig', 'attributes'],
  },
  {
    name: 'images and links that clobber document and window names',
    html: `<img name="getElementById" src="x"><img name="cookie" src="x"><a id="ionApp" name="ionApp" href="https://example.test/">${SAFE_TEXT}</a>`,
    harmless: SAFE_TEXT,
    clobbers: ['getElementById', 'cookie', 'ionApp'],
  },
  { name: 'a base element and a meta refresh', html: `<base href="javascript:${RUN}//"><meta http-equiv="refresh" content="0;url=javascript:${RUN}">${SAFE}`, harmless: SAFE_TEXT },
  { name: 'a javascript: link written in character references', html: `<p>Read <a href="&#106;&#x61;vascript&colon;${RUN}">the leaflet</a>.</p>`, harmless: 'Read the leaflet.' },
  { name: 'a vbscript: link', html: `<p>Read <a href="vbscript:msgbox(1)">the leaflet</a>.</p>`, harmless: 'Read the leaflet.' },
  { name: 'a details toggle handler', html: `<details open ontoggle="${RUN}"><summary>Take <b>one</b> tablet.</summary></details>`, harmless: SAFE_TEXT },
  { name: 'a nested form mutation', html: `${SAFE}<form><math><mtext></form><form><mglyph><style></math><img src onerror=${RUN}>`, harmless: SAFE_TEXT },
  { name: 'a style element and a stylesheet link', html: `<style>@import 'javascript:${RUN}'; p { background: url(javascript:${RUN}) }</style><link rel="stylesheet" href="javascript:${RUN}">${SAFE}`, harmless: SAFE_TEXT },
  { name: 'a style with an expression', html: `<p style="width: expression(${RUN})">Take <b style="color: red; width: EXPR/**/ESSION(${RUN})">one</b> tablet.</p>`, harmless: SAFE_TEXT },
  { name: 'a style with a javascript: address', html: `<p style="background-image: url(' javascript:${RUN}')">Take <b style="background: URL(JaVaScRiPt:${RUN}); color: red">one</b> tablet.</p>`, harmless: SAFE_TEXT },
  { name: 'a style with bindings and escapes', html: `<p style="behavior: url(x.htc); -moz-binding: url(x.xml#run)">Take <b style="width: \\65 xpression(${RUN})">one</b> tablet.</p>`, harmless: SAFE_TEXT },
];

/**
 * The markup these texts are written with, which cleaning must keep: bold, a list, a web link and
 * an inline colour. The font family is the app's own, so that declaration must go.
 */
export const KEPT_MARKUP =
  '<p>Take <b>one</b> tablet <strong>daily</strong>.</p><ul><li>with water</li><li>after food</li></ul>' +
  '<p><a href="https://example.test/leaflet">Leaflet</a> <span class="warning" style="color:red; font-family: X">Not for children</span></p>';

/** Asserts that the shown container keeps the markup of {@link KEPT_MARKUP}. */
export function expectMarkupKept(container: Element): void {
  expect(container.querySelector('b')?.textContent).toBe('one');
  expect(container.querySelector('strong')?.textContent).toBe('daily');
  expect([...container.querySelectorAll('ul > li')].map((item) => item.textContent)).toEqual(['with water', 'after food']);
  expect(container.querySelector('a')?.getAttribute('href')).toBe('https://example.test/leaflet');
  const warning = container.querySelector<HTMLElement>('span.warning');
  expect(warning?.textContent).toBe('Not for children');
  expect(warning?.style.color).toBe('red');
  expect(warning?.getAttribute('style')).not.toMatch(/font-family/i);
}

const ACTIVE_ELEMENTS = 'script, iframe, frame, frameset, object, embed, base, meta, form, input, button, select, textarea, template, noscript, link, style';
const URL_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background'];
const NAVIGATING_ATTRIBUTES = ['href', 'xlink:href', 'action', 'formaction'];

/** The scheme as a browser reads it: spaces and control characters around and inside ignored. */
function schemeOf(url: string): string {
  // eslint-disable-next-line no-control-regex
  const squeezed = url.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return /^([a-z][a-z0-9+.-]*):/.exec(squeezed)?.[1] ?? '';
}

/** Whether an inline style could run code in some engine: expression(), script addresses, bindings, escapes that spell them. */
function activeStyle(style: string): boolean {
  // eslint-disable-next-line no-control-regex
  const squeezed = style.replace(/\/\*[\s\S]*?(\*\/|$)/g, '').replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return /expression\(|javascript:|vbscript:|behavior:|-moz-binding:|\\/.test(squeezed);
}

/** What could run in the tree: active elements, handler and srcdoc attributes, script styles, javascript: addresses and data: links. */
function activeParts(root: ParentNode): string[] {
  const found = [...root.querySelectorAll(ACTIVE_ELEMENTS)].map((element) => element.localName);
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      const attribute = name.toLowerCase();
      const scheme = URL_ATTRIBUTES.includes(attribute) ? schemeOf(value) : '';
      if (
        attribute.startsWith('on') ||
        attribute === 'srcdoc' ||
        (attribute === 'style' && activeStyle(value)) ||
        scheme === 'javascript' ||
        scheme === 'vbscript' ||
        (scheme === 'data' && NAVIGATING_ATTRIBUTES.includes(attribute))
      ) {
        found.push(`${element.localName} ${name}="${value}"`);
      }
    }
  }
  return found;
}

/**
 * Asserts that nothing of the case ran or survived in the shown container: the flag stays unset,
 * no active element, handler, script style, javascript: address or data: link, no planted id or name; and that
 * its harmless text still shows. The container is read as it is and as its markup parses again,
 * since a screen control patches its own child and text properties under jsdom.
 */
export function expectNothingInjected(container: Element, injection: MarkupInjectionCase): void {
  const copy = document.createElement('template');
  copy.innerHTML = container.innerHTML;
  expect((window as unknown as Record<string, unknown>)[INJECTION_FLAG]).toBeUndefined();
  expect(activeParts(container)).toEqual([]);
  expect(activeParts(copy.content)).toEqual([]);
  for (const planted of injection.clobbers ?? []) {
    expect(copy.content.querySelector(`[id="${planted}"], [name="${planted}"]`)).toBeNull();
    expect(document.getElementById(planted)).toBeNull();
    expect(document.getElementsByName(planted)).toHaveLength(0);
    expect((document as unknown as Record<string, unknown>)[planted]).not.toBeInstanceOf(Element);
  }
  expect((copy.content.textContent ?? '').replace(/\s+/g, ' ').trim()).toContain(injection.harmless);
}
