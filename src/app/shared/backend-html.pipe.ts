import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * Backend HTML made fit for an [innerHTML] binding, its formatting kept. DOMPurify cleans it:
 * no scripts, handlers, forms, frames, objects, base, meta, link or style elements, no SVG or
 * MathML (whose parsing quirks feed mutation attacks), links only to safe schemes (images may keep
 * data: sources, as editors embed pictures that way), and ids and names prefixed so they cannot
 * clobber DOM globals. Unlike Angular's sanitiser it keeps inline styles, which carry the editors'
 * colours and alignment; only the reading font is the app's own, so font families go, as do style
 * declarations that could run code in old engines. Only this output is marked as trusted, so
 * Angular does not strip the styles again.
 */
@Pipe({ name: 'backendHtml' })
export class BackendHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(cleanBackendHtml(html));
  }
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist'],
  // The presentational twin of font-family.
  FORBID_ATTR: ['face'],
  ADD_ATTR: ['target'],
  SANITIZE_DOM: true,
  SANITIZE_NAMED_PROPS: true,
};

let purifier: DOMPurify | undefined;

/** A DOMPurify of its own, so its hooks never touch another user of the library. */
function backendPurifier(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link opened in a new window must not reach back to the app through window.opener.
    if (node instanceof Element && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/** The backend HTML as the pipe shows it, as a plain text of HTML. */
export function cleanBackendHtml(html: string | null | undefined): string {
  return html ? backendPurifier().sanitize(html, CONFIG) : '';
}

/** Properties that load code in old engines. */
const CODE_PROPERTIES = new Set(['behavior', '-moz-binding']);

/**
 * An inline style without font-family declarations and without declarations that could run
 * code: expression(), javascript: or vbscript: addresses, bindings. A declaration holding a CSS
 * escape is dropped too, since escapes can spell any of these; editors never write them.
 */
function cleanStyle(style: string): string {
  return declarationsOf(style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ''))
    .filter((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon <= 0 || declaration.includes('\\')) return false;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      // eslint-disable-next-line no-control-regex
      const value = declaration.slice(colon + 1).replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (property === 'font-family' || CODE_PROPERTIES.has(property)) return false;
      return !/expression\(|javascript:|vbscript:/.test(value);
    })
    .join('; ');
}

/** The declarations of a style, split at the semicolons outside quotes and brackets, trimmed. */
function declarationsOf(style: string): string[] {
  const declarations: string[] = [];
  let quote = '';
  let depth = 0;
  let start = 0;
  for (let i = 0; i <= style.length; i++) {
    const char = style[i];
    if (char === '\\') {
      i++;
    } else if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '(') {
      depth++;
    } else if (char === ')') {
      depth = Math.max(0, depth - 1);
    } else if (char === undefined || (char === ';' && depth === 0)) {
      const declaration = style.slice(start, i).trim();
      if (declaration) declarations.push(declaration);
      start = i + 1;
    }
  }
  return declarations;
}
