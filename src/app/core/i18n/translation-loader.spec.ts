/*
 * Checks which requests the translation loader sends and what it emits, with Angular's HTTP
 * testing backend answering in place of a server. A known code must lead to a GET of its
 * lower-case file, so "EN" asks for en.json; an unknown code must send nothing, and a failed load
 * must give an empty object instead of an error.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppTranslationLoader, TRANSLATION_LANGUAGES } from './translation-loader';

describe('AppTranslationLoader', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [AppTranslationLoader, provideHttpClient(), provideHttpClientTesting()] });
    return { loader: TestBed.inject(AppTranslationLoader), http: TestBed.inject(HttpTestingController) };
  }

  it('ships the twenty language files', () => {
    expect(TRANSLATION_LANGUAGES).toHaveLength(20);
  });

  it.each([
    ['EN', './assets/i18n/en.json'],
    ['en-GB', './assets/i18n/en-gb.json'],
    ['zh-my', './assets/i18n/zh-my.json'],
  ])('loads %s from %s', async (code, url) => {
    const { loader, http } = setUp();
    // firstValueFrom subscribes at once, and that sends the request. Awaiting here would hang,
    // because the reply is only flushed on the next line.
    const texts = firstValueFrom(loader.getTranslation(code));
    http.expectOne({ method: 'GET', url }).flush({ GLOBAL: { ERROR: 'x' } });
    expect(await texts).toEqual({ GLOBAL: { ERROR: 'x' } });
    http.verify();
  });

  it.each(['../../secrets', 'en/../../x', 'xx', '', 'en.json'])('asks for nothing for the unknown code %j', async (code) => {
    const { loader, http } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await firstValueFrom(loader.getTranslation(code))).toEqual({});
    // No request was matched before this, so verify fails if the loader sent one.
    http.verify();
    warn.mockRestore();
  });

  it('gives no texts when a file fails to load, so the English ones show', async () => {
    const { loader, http } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const texts = firstValueFrom(loader.getTranslation('de'));
    http.expectOne('./assets/i18n/de.json').flush('missing', { status: 404, statusText: 'Not Found' });
    expect(await texts).toEqual({});
    error.mockRestore();
  });
});
