/*
 * Checks the month grid through its public inputs, outputs and cell list, and through the DOM
 * where dots and digits count. `render` creates the component, runs the first change detection and
 * returns the instance together with `dots`, which reads the page afresh at each call. After a
 * `move`, the cell list and emitted values are current at once, while the DOM needs another
 * `detectChanges`. Month numbers in `Date` calls and in `ShownMonth` count from 0, those in day
 * keys from 1.
 */
import { TestBed } from '@angular/core/testing';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { MonthGridComponent, ShownMonth } from './month-grid.component';

describe('MonthGridComponent', () => {
  function render(selected: Date, inputs: Partial<MonthGridComponent> = {}) {
    const fixture = TestBed.createComponent(MonthGridComponent);
    fixture.componentInstance.selected = selected;
    // `setInput` makes Angular call `ngOnChanges`, which fills the set of dotted days; plain
    // assignment would leave it empty. `selected` can be assigned because `ngOnInit` reads it.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const dots = () =>
      Array.from(root.querySelectorAll<HTMLElement>('.day')).filter((c) => c.querySelector('.dot')).map((c) => [c.dataset['day'], c.querySelector<HTMLElement>('.dot')!.style.getPropertyValue('--dot-colour')]);
    return { fixture, root, dots, grid: fixture.componentInstance };
  }

  it('dots only the cells of the month on show, in the day colour or the primary colour', () => {
    // March 2026 fills 35 cells, 1 March to 4 April: 28 February has no cell, and 1 April has one
    // outside the month, so neither gets a dot.
    const { dots } = render(new Date(2026, 2, 15), {
      dottedDays: ['2026-02-28', '2026-03-01', '2026-03-29', '2026-04-01'],
      dayColors: { '2026-03-01': '#48bb78', '2026-04-01': '#ecc94b' },
    });
    expect(dots()).toEqual([
      ['2026-03-01', '#48bb78'],
      ['2026-03-29', 'var(--ion-color-primary)'],
    ]);
  });

  it('lists each day of a daylight-saving month once, Sunday first', () => {
    const { grid } = render(new Date(2026, 2, 1));
    const march = grid.cells.filter((c) => c.inMonth).map((c) => c.day);
    expect(march).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // 1 March 2026 is a Sunday, so the grid starts on it.
    expect(grid.cells[0].key).toBe('2026-03-01');
    expect(grid.cells.length % 7).toBe(0);
  });

  it('reports the month shown and redraws its dots', () => {
    // Moving on from the 31st must reach February, not skip to March, so `move` counts from the
    // first of the month.
    const { grid, fixture, dots } = render(new Date(2026, 0, 31), { dottedDays: ['2026-02-01'] });
    const shown: ShownMonth[] = [];
    grid.monthShown.subscribe((m) => shown.push(m));
    expect(dots()).toEqual([]);
    grid.move(1);
    fixture.detectChanges();
    expect(shown).toEqual([{ year: 2026, month: 1 }]);
    expect(dots().map(([day]) => day)).toEqual(['2026-02-01']);
    // From February, month 1 - 2 = -1, which `Date` turns into December of the year before.
    grid.move(-2);
    expect(shown.at(-1)).toEqual({ year: 2025, month: 11 });
  });

  it('refuses days after the latest date and stops at its month', () => {
    // The limit falls at 10:00, yet the 25th stays pickable although a pick is set to noon: days
    // are compared by key, without the time.
    const { grid } = render(new Date(2026, 4, 20), { max: new Date(2026, 4, 25, 10).toISOString() });
    const picked: Date[] = [];
    grid.daySelected.subscribe((d) => picked.push(d));
    grid.pick(grid.cells.find((c) => c.key === '2026-05-26')!);
    grid.pick(grid.cells.find((c) => c.key === '2026-05-25')!);
    expect(picked.map((d) => [d.getMonth(), d.getDate()])).toEqual([[4, 25]]);
    expect(grid.canGoForward).toBe(false);
  });

  // Persian names the Gregorian month of the cells, in its own digits; a language without a calendar locale takes the app's.
  it.each<[string | undefined, string, [string, string, string]]>([
    ['fa-IR', 'fa', ['مارس ۲۰۲۶', 'ی', '۱۵']],
    ['ar-AE', 'ar', ['مارس 2026', 'ح', '15']],
    [undefined, 'cz', ['březen 2026', 'N', '15']],
  ])('writes month, weekdays and days in %s (app language %s)', async (locale, language, [title, sunday, day]) => {
    TestBed.configureTestingModule({ providers: provideStaticTranslations({ en: {} }) });
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply(language);
      const { grid, root } = render(new Date(2026, 2, 15), { locale });
      const cell = root.querySelector('[data-day="2026-03-15"]')?.textContent?.trim();
      expect([grid.title, grid.weekdays[0], cell]).toEqual([title, sunday, day]);
    } finally {
      // In `finally`, so a failed expectation also restores English.
      await locales.apply('en');
    }
  });
});
