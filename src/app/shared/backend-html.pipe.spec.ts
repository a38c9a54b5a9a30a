/*
 * Checks the clean-up of backend HTML at two levels. The pipe tests render a host component and
 * inspect the DOM that a real [innerHTML] binding leaves behind. The table for cleanBackendHtml
 * compares the returned string exactly, so it also fixes the order of attributes and the spacing
 * of styles.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEPT_MARKUP, MARKUP_INJECTION_CASES, expectMarkupKept, expectNothingInjected } from '../../testing/markup-injection';
import { BackendHtmlPipe, cleanBackendHtml } from './backend-html.pipe';

/**
 * A component is needed because the pipe returns Angular's wrapper object, which only a binding
 * turns into markup.
 */
@Component({
  selector: 'app-backend-html-host',
  imports: [BackendHtmlPipe],
  template: '<div class="shown" [innerHTML]="html() | backendHtml"></div>',
})
class BackendHtmlHost {
  readonly html = input<string | null | undefined>();
}

/** The container after the pipe's output went through a real [innerHTML] binding. */
function shown(html: string | null | undefined): HTMLElement {
  const fixture = TestBed.createComponent(BackendHtmlHost);
  fixture.componentRef.setInput('html', html);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.shown')!;
}

describe('BackendHtmlPipe', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('keeps bold, lists, links and inline colours through the binding, without the font family', () => {
    expectMarkupKept(shown(KEPT_MARKUP));
    // Angular's own sanitiser warns in development mode when it strips something, so a silent
    // console shows that it left the pipe's output alone.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each(MARKUP_INJECTION_CASES)('shows backend HTML without $name taking effect', (injection) => {
    expectNothingInjected(shown(injection.html), injection);
  });

  // All three values are falsy, so cleanBackendHtml returns an empty string without calling
  // DOMPurify.
  it.each([null, undefined, ''])('shows %j as nothing', (html) => {
    expect(shown(html).innerHTML).toBe('');
  });
});

describe('cleanBackendHtml', () => {
  // Each row holds a name, the input and the expected output. In the capitals row the semicolon
  // inside "a;b" does not split, which gives three declarations; the middle one is lower-cased to
  // font-family and dropped, and the others are joined with '; '. When no declaration is left, the
  // whole style attribute goes.
  it.each([
    ['text formatting', '<p><b>a</b> <i>b</i> <u>c</u> <em>d</em> <sup>®</sup></p><h2>T</h2>', '<p><b>a</b> <i>b</i> <u>c</u> <em>d</em> <sup>®</sup></p><h2>T</h2>'],
    ['nested lists', '<ol><li>a<ul><li class="ql-indent-1">b</li></ul></li></ol>', '<ol><li>a<ul><li class="ql-indent-1">b</li></ul></li></ol>'],
    ['web, mail and phone links', '<a href="https://x.test/a?b=1">w</a><a href="mailto:info@x.test">m</a><a href="tel:+6491234">t</a>', '<a href="https://x.test/a?b=1">w</a><a href="mailto:info@x.test">m</a><a href="tel:+6491234">t</a>'],
    ['a link to a new window, cut off from the app', '<a href="https://x.test/" target="_blank">w</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">w</a>'],
    ['a colour beside a font family', '<p style="color:red; font-family: X">a</p>', '<p style="color:red">a</p>'],
    ['only a font family', `<span style="font-family: 'Segoe UI', Arial;">a</span>`, '<span>a</span>'],
    ['a font family in capitals, important, its name holding a semicolon', `<p style='text-align: center; FONT-FAMILY : "a;b", serif !important; margin-left: 30px'>a</p>`, '<p style="text-align: center; margin-left: 30px">a</p>'],
    ['a font face', '<font face="Arial" color="#c00">a</font>', '<font color="#c00">a</font>'],
    ['a web background image', '<p style="background: url(https://cdn.x.test/a.png)">a</p>', '<p style="background: url(https://cdn.x.test/a.png)">a</p>'],
    ['table layout', '<table><tbody><tr><td colspan="2" style="width: 50%; border: 1px solid #000">c</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2" style="width: 50%; border: 1px solid #000">c</td></tr></tbody></table>'],
    ['an embedded picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x" width="40">', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x" width="40">'],
    ['a search highlight', '<p>one <mark class="search-highlight">dose</mark></p>', '<p>one <mark class="search-highlight">dose</mark></p>'],
    ['an id, prefixed so it cannot clobber a global', '<h3 id="dosage">D</h3>', '<h3 id="user-content-dosage">D</h3>'],
  ])('keeps %s', (_name, html, cleaned) => {
    // The result is serialised from a DOM, so expected strings need double-quoted attributes, and
    // `rel` comes last because a hook adds it after the others.
    expect(cleanBackendHtml(html)).toBe(cleaned);
  });
});
