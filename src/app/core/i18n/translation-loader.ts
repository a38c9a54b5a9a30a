import { HttpClient } from '@angular/common/http';
import { EnvironmentProviders, Injectable, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';
import { AppLocaleService } from './app-locale';

/** The language files the app ships, by the lower-case code that names each file. */
export const TRANSLATION_LANGUAGES = [
  'ar', 'bg', 'cs', 'cz', 'da', 'de', 'en-gb', 'en-ng', 'en', 'es',
  'fa', 'fr', 'he', 'it', 'pt', 'sq', 'sr', 'tr', 'uk', 'zh-my',
] as const;

export type TranslationLanguage = (typeof TRANSLATION_LANGUAGES)[number];

/** English holds every text; a key missing from another language shows its English text. */
export const FALLBACK_LANGUAGE: TranslationLanguage = 'en';

export function isTranslationLanguage(code: string | null | undefined): code is TranslationLanguage {
  return typeof code === 'string' && (TRANSLATION_LANGUAGES as readonly string[]).includes(code);
}

/**
 * Loads "./assets/i18n/<code>.json". A code becomes part of a path only once it is one
 * of the known codes; anything else loads nothing, so the English texts show.
 */
@Injectable()
export class AppTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const code = typeof lang === 'string' ? lang.toLowerCase() : '';
    if (!isTranslationLanguage(code)) {
      console.warn('[Translations] ⚠️ unknown language code; showing the English texts');
      return of({});
    }
    return this.http.get<TranslationObject>(`./assets/i18n/${code}.json`).pipe(
      catchError(() => {
        console.error(`[Translations] ❌ loading the ${code} texts failed`);
        return of({});
      }),
    );
  }
}

/**
 * The app-wide translation settings; page modules share the root's loader. Dates and numbers
 * follow the language from its first use.
 */
export function provideAppTranslations(): (Provider | EnvironmentProviders)[] {
  return [
    ...provideTranslateService({
      loader: provideTranslateLoader(AppTranslationLoader),
      fallbackLang: FALLBACK_LANGUAGE,
    }),
    provideEnvironmentInitializer(() => void inject(AppLocaleService)),
  ];
}
