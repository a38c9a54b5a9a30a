import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { pathSegment } from '../backend/http/query';

const TAG = '[DisclaimerService]';

interface CountryDisclaimer {
  content?: string | null;
}

/**
 * The country disclaimer of the maker's API, shown during onboarding.
 *
 * Failure policy: never fails. A failed request, an empty list or a disclaimer without text
 * gives no text (logged); the screens then open the disclaimer with an empty body. Nothing is
 * retried and nothing shows a toast. The web client is used on every platform.
 */
@Injectable({ providedIn: 'root' })
export class DisclaimerService {
  private readonly http = inject(HttpClient);

  /** The disclaimer as HTML, its line breaks as <br>; undefined when there is none. */
  async getDisclaimerByCountryAndLanguageId(countryId: string, languageId: string): Promise<string | undefined> {
    const url = `${environment.velmoraBackendUrl}/disclaimers/country/${pathSegment(countryId)}/language/${pathSegment(languageId)}`;
    try {
      const response = await firstValueFrom(this.http.get<CountryDisclaimer[]>(url, { observe: 'response' }));
      const content = Array.isArray(response.body) ? response.body[0]?.content : undefined;
      if (typeof content !== 'string' || content === '') {
        console.warn(`${TAG} ⚠️ the answer holds no disclaimer text`);
        return undefined;
      }
      console.log(`${TAG} ✅ disclaimer received`);
      return content.split('\n').join('<br>');
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? `status ${error.status}` : error instanceof Error ? error.message : 'unknown failure';
      console.error(`${TAG} ❌ disclaimer request failed: ${status}`);
      return undefined;
    }
  }
}
