import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Backend HTML made fit for an [innerHTML] binding. Angular's sanitiser runs first: it drops
 * scripts, handlers, active elements, ids and names, and defuses javascript: addresses, but it
 * lets links to data: addresses through, and such a link opens a page of the sender's making in
 * the web view; those links lose their address and keep their text. Images keep data: sources,
 * as editors embed pictures that way. The binding sanitises the result once more.
 */
@Pipe({ name: 'backendHtml' })
export class BackendHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): string {
    const sanitized = this.sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
    const page = new DOMParser().parseFromString(sanitized, 'text/html');
    let changed = false;
    for (const link of page.body.querySelectorAll('[href]')) {
      if (schemeOf(link.getAttribute('href') ?? '') !== 'data') continue;
      link.removeAttribute('href');
      changed = true;
    }
    return changed ? page.body.innerHTML : sanitized;
  }
}

/** The scheme of an address as a browser reads it: spaces and control characters ignored. */
function schemeOf(address: string): string {
  // eslint-disable-next-line no-control-regex
  const squeezed = address.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return /^([a-z][a-z0-9+.-]*):/.exec(squeezed)?.[1] ?? '';
}
