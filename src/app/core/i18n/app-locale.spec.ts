/*
 * Checks the mapping from language codes to locales and how the service moves the app's locale
 * along with the translation language. TestBed builds a new service for each test, but appLocale()
 * reads a module variable that keeps its value from one test to the next.
 */
import { formatDate, getLocaleId } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AppLocaleService, appLocale, localeOf } from './app-locale';

describe('the app locale', () => {
  let translate: TranslateService;
  let service: AppLocaleService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideStaticTranslations({ en: {}, de: {}, fr: {}, ar: {} }) });
    translate = TestBed.inject(TranslateService);
    service = TestBed.inject(AppLocaleService);
  });

  it.each([
    ['DE', 'de-CH'],
    ['zh-my', 'zh-Hans-MY'],
    ['cz', 'cs'],
    ['xx', 'en-GB'],
    [undefined, 'en-GB'],
  ])('maps %s to %s', (language, locale) => {
    expect(localeOf(language)).toBe(locale);
  });

  it("follows the language, with Angular's data for its dates", async () => {
    await firstValueFrom(translate.use('de'));
    // The service does not make use() wait for the locale data, so the change has to be polled
    // for.
    await vi.waitFor(() => expect(appLocale()).toBe('de-CH'));
    expect(service.locale()).toBe('de-CH');
    expect(getLocaleId('de-CH')).toBe('de-CH');
    expect(formatDate(new Date(2027, 0, 4, 9, 5), 'shortTime', appLocale())).toBe('09:05');
  });

  it('ends on the language asked for last, whatever loads first', async () => {
    // Left unawaited on purpose, so that two loads overlap.
    void service.apply('ar');
    await service.apply('fr');
    // Gives an 'ar' load that is still pending a turn to finish, which must not replace 'fr'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appLocale()).toBe('fr-CH');
  });
});
