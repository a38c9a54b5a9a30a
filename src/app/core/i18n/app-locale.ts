import { registerLocaleData } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import localeEnGb from '@angular/common/locales/en-GB';

const TAG = '[AppLocale]';

/** English as the app writes it when no other language is in force; its data is always there. */
export const DEFAULT_LOCALE = 'en-GB';
registerLocaleData(localeEnGb, DEFAULT_LOCALE);

/**
 * The locale of each app language, as Angular names its locale data and as Intl reads it: the
 * region is the one of the app's markets for that language. Each loads with its language only.
 */
const LOCALES: Readonly<Record<string, { id: string; load: () => Promise<{ default: unknown[] }> }>> = {
  ar: { id: 'ar-AE', load: () => import('@angular/common/locales/ar-AE') },
  bg: { id: 'bg', load: () => import('@angular/common/locales/bg') },
  cs: { id: 'cs', load: () => import('@angular/common/locales/cs') },
  cz: { id: 'cs', load: () => import('@angular/common/locales/cs') },
  da: { id: 'da', load: () => import('@angular/common/locales/da') },
  de: { id: 'de-CH', load: () => import('@angular/common/locales/de-CH') },
  en: { id: 'en-GB', load: async () => ({ default: localeEnGb }) },
  'en-gb': { id: 'en-GB', load: async () => ({ default: localeEnGb }) },
  'en-ng': { id: 'en-NG', load: () => import('@angular/common/locales/en-NG') },
  es: { id: 'es', load: () => import('@angular/common/locales/es') },
  fa: { id: 'fa', load: () => import('@angular/common/locales/fa') },
  fr: { id: 'fr-CH', load: () => import('@angular/common/locales/fr-CH') },
  he: { id: 'he', load: () => import('@angular/common/locales/he') },
  it: { id: 'it-CH', load: () => import('@angular/common/locales/it-CH') },
  pt: { id: 'pt', load: () => import('@angular/common/locales/pt') },
  sq: { id: 'sq-XK', load: () => import('@angular/common/locales/sq-XK') },
  sr: { id: 'sr-Cyrl-XK', load: () => import('@angular/common/locales/sr-Cyrl-XK') },
  tr: { id: 'tr', load: () => import('@angular/common/locales/tr') },
  uk: { id: 'uk', load: () => import('@angular/common/locales/uk') },
  'zh-my': { id: 'zh-Hans-MY', load: () => import('@angular/common/locales/zh-Hans-MY') },
};

let current = DEFAULT_LOCALE;

/**
 * The locale of the app's language, for dates, times and numbers on screens, in notifications and
 * in documents: never the browser's own, which need not be the patient's language.
 */
export function appLocale(): string {
  return current;
}

/** The locale of an app language code in any letter case; British English when it is unknown. */
export function localeOf(language: string | null | undefined): string {
  return (typeof language === 'string' && LOCALES[language.toLowerCase()]?.id) || DEFAULT_LOCALE;
}

/**
 * Follows the translation language: loads Angular's locale data of each new language, registers
 * it, and only then makes it the app's locale, so a pipe never asks for data that is not there.
 */
@Injectable({ providedIn: 'root' })
export class AppLocaleService {
  private readonly translate = inject(TranslateService);
  private readonly loaded = new Set<string>([DEFAULT_LOCALE]);
  private wanted = '';
  readonly locale = signal(current);

  constructor() {
    const subscription = this.translate.onLangChange.subscribe(({ lang }) => void this.apply(lang));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    const language = this.translate.getCurrentLang();
    if (language) void this.apply(language);
  }

  async apply(language: string): Promise<void> {
    const entry = LOCALES[String(language).toLowerCase()] ?? LOCALES['en'];
    this.wanted = entry.id;
    try {
      if (!this.loaded.has(entry.id)) {
        registerLocaleData((await entry.load()).default, entry.id);
        this.loaded.add(entry.id);
      }
    } catch (error) {
      console.error(`${TAG} ❌ locale data of ${entry.id} not loaded:`, error instanceof Error ? error.message : String(error));
      return;
    }
    // A later language may have been asked for while this one loaded.
    if (this.wanted !== entry.id) return;
    current = entry.id;
    this.locale.set(entry.id);
  }
}
