/*
 * Lets tests run ngx-translate on texts they pass in, with English as both starting and fallback
 * language.
 */
import { Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

/** Translations served from memory, by language code. */
export function provideStaticTranslations(texts: Record<string, TranslationObject>): Provider[] {
  // Declared inside the function so that it can close over texts.
  class StaticLoader implements TranslateLoader {
    getTranslation(lang: string): Observable<TranslationObject> {
      return of(texts[lang] ?? {});
    }
  }
  return provideTranslateService({ loader: provideTranslateLoader(StaticLoader), fallbackLang: 'en', lang: 'en' });
}
