/*
 * Renders the chapter page through its real module and template, with fake modal and navigation
 * controllers that record what the page asks of them. A test hands over the chapter and the search
 * term as history state, creates the page and then reads the rendered content. This covers the
 * whole path from state through image marking, highlighting and sanitising to the screen, and from
 * a click on an image to the modal's options.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeModalController } from '../../../../testing/fake-modals';
import { MARKUP_INJECTION_CASES, expectNothingInjected } from '../../../../testing/markup-injection';
import { FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { ProductChapter } from '../../../core/storage/subscribed-product';
import { ImageModalPage } from '../image-modal/image-modal.page';
import { ChapterMedicationWithCodePageModule } from './chapter-medication-with-code.module';
import { ChapterMedicationWithCodePage } from './chapter-medication-with-code.page';

/**
 * Holds one instance of what the tests look for: the term in two letter cases, once inside a b
 * element; two images with the address first and one with alt first, which stays untappable; and a
 * script that would leave a trace on window if it ran.
 */
const chapter: ProductChapter = {
  Name: 'How to take',
  Chapter_Value_New__c:
    '<p class="intro">Take one <b>Dose</b> daily; a dose is one tablet.</p>' +
    '<img src="https://cdn.example/a.png"><p>and</p><img src="https://cdn.example/b.png" alt="b">' +
    '<img alt="c" src="https://cdn.example/c.png"><script>window.ran = true</script>',
};

describe('ChapterMedicationWithCodePage', () => {
  // The page warns when it is opened without a chapter, as one test does on purpose; the mock
  // keeps that out of the test output.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  async function setUp(state: Record<string, unknown>) {
    const modals = new FakeModalController();
    const nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [ChapterMedicationWithCodePageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        ...provideStaticTranslations({ en: {} }),
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    });
    // The page reads its state in the constructor, so this has to come before createComponent. No
    // navigation is under way in the test, so the page falls back to history.state. Replacing the
    // state also clears the chapter of the test before.
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(ChapterMedicationWithCodePage);
    // The first change detection renders the chapter and then runs ngAfterViewInit, which attaches
    // the click listeners to the marked images. Without it there is neither content to read nor an
    // image to click.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const content = () => element.querySelector('.chapter-content') as HTMLElement;
    const highlighted = () => Array.from(content().querySelectorAll('.search-highlight')).map((s) => s.textContent);
    return { fixture, page: fixture.componentInstance, modals, nav, element, content, highlighted };
  }

  it('shows a chapter opened from the viewer without highlights and without its script', async () => {
    const { element, content, highlighted } = await setUp({ data: chapter, searchText: null });
    expect(element.querySelector('.chapter-heading')?.textContent).toBe('How to take');
    expect(content().querySelector('p.intro b')?.textContent).toBe('Dose');
    expect(highlighted()).toEqual([]);
    expect(content().querySelector('script')).toBeNull();
    // The chapter's script would have set this flag to true.
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each(MARKUP_INJECTION_CASES)('shows a chapter without $name taking effect, searched or not', async (injection) => {
    // The two runs take different routes: with a term the HTML is parsed and written out again by
    // the highlighter, with null that step is skipped. Neither may bring back what the sanitiser
    // has to remove.
    for (const searchText of [null, 'text']) {
      // A TestBed that has already created a component refuses further configuration, so each
      // round starts from a fresh one.
      TestBed.resetTestingModule();
      const { content } = await setUp({ data: { Name: 'Chapter', Chapter_Value_New__c: injection.html }, searchText });
      expectNothingInjected(content(), injection);
    }
  });

  // The page highlights in a string of its own, made from its copy of the chapter. Writing the
  // spans back into the chapter handed over would carry them into later searches.
  it('highlights every occurrence of the searched term in its own case, leaving the chapter itself untouched', async () => {
    const handed = { ...chapter };
    const { content, highlighted } = await setUp({ data: handed, searchText: 'dose' });
    expect(highlighted()).toEqual(['Dose', 'dose']);
    expect(content().querySelector('b > .search-highlight')?.textContent).toBe('Dose');
    expect(handed.Chapter_Value_New__c).toBe(chapter.Chapter_Value_New__c);
  });

  it('opens each plainly written image in the zoom modal with its own address, named after the chapter', async () => {
    const { content, modals } = await setUp({ data: chapter, searchText: null });
    const images = Array.from(content().querySelectorAll('img'));
    expect(images.map((i) => i.classList.contains('imgArea'))).toEqual([true, true, false]);
    // All three images are clicked, but the third has no listener because its alt attribute comes
    // first; hence two modals.
    for (const image of images) image.click();
    // Opening an image first awaits two dynamic imports, so the modals are created some time after
    // the clicks have returned.
    await vi.waitFor(() => expect(modals.created).toHaveLength(2));
    expect(modals.created.map((options) => [options.component, options.cssClass, options.componentProps, options.htmlAttributes])).toEqual([
      [ImageModalPage, 'transparent-modal', { image: 'https://cdn.example/a.png' }, { 'aria-label': 'How to take' }],
      [ImageModalPage, 'transparent-modal', { image: 'https://cdn.example/b.png' }, { 'aria-label': 'How to take' }],
    ]);
  });

  // The limit itself counts as scrolled: 49 is below 50 and keeps the title hidden, 50 is not and
  // shows it.
  it('shows the chapter name in the header from 50 px of scrolling on', async () => {
    const { fixture, page, element } = await setUp({ data: chapter, searchText: null });
    const title = () => element.querySelector('.chapter-title')?.textContent?.trim();
    page.onScroll({ detail: { scrollTop: 49 } });
    fixture.detectChanges();
    expect(title()).toBeUndefined();
    page.onScroll({ detail: { scrollTop: 50 } });
    fixture.detectChanges();
    expect(title()).toBe('How to take');
  });

  // A chapter without HTML yields an empty string even with a search term, while its name still
  // makes the heading. An empty state has no chapter at all, so the heading is missing too.
  it('shows only the heading for a chapter without content, and nothing without a chapter', async () => {
    const empty = await setUp({ data: { Name: 'Empty' }, searchText: 'dose' });
    expect(empty.element.querySelector('.chapter-heading')?.textContent).toBe('Empty');
    expect(empty.content().innerHTML).toBe('');
    TestBed.resetTestingModule();
    const none = await setUp({});
    expect(none.element.querySelector('.chapter-heading')).toBeNull();
  });

  it('goes one step back', async () => {
    const { page, nav } = await setUp({ data: chapter, searchText: null });
    await page.goBack();
    expect(nav.log).toEqual([{ to: 'back' }]);
  });
});
