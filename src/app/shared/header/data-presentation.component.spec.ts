/*
 * Renders the labelled value inside a host that also projects a span, and checks the translated
 * label, the optional body and their order in the DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DataPresentation } from './data-presentation.component';

@Component({
  imports: [DataPresentation],
  template: `<app-data-presentation [label]="label" [body]="body()"><span class="projected">extra</span></app-data-presentation>`,
})
class Host {
  label = 'EXAM.DATE';
  readonly body = signal<string | undefined>(undefined);
}

describe('DataPresentation', () => {
  function render(body: string | undefined) {
    TestBed.configureTestingModule({ imports: [Host], providers: provideStaticTranslations({ en: { EXAM: { DATE: 'Date' } } }) });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.body.set(body);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // An empty string counts as no body: the element itself must be absent, not just blank.
  it.each([undefined, ''])('with the body %j shows the label and the projected content only', (body) => {
    const element = render(body);
    expect(element.querySelector('.data-label')?.textContent).toBe('Date');
    expect(element.querySelector('.data-body')).toBeNull();
    expect(element.querySelector('.projected')?.textContent).toBe('extra');
  });

  it('shows a body of two lines as written, before the projected content', () => {
    const element = render('first line\n  second  line');
    const body = element.querySelector('.data-body');
    expect(body?.textContent).toBe('first line\n  second  line');
    // textContent keeps line breaks whatever the styling, so only the computed style shows that
    // they are visible on screen.
    expect(getComputedStyle(body!).whiteSpace).toBe('pre-wrap');
    // compareDocumentPosition returns a bit mask; the `&` keeps the one flag that is set when the
    // projected span comes after the body.
    expect(body!.compareDocumentPosition(element.querySelector('.projected')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
