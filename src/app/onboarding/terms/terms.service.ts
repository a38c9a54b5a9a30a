import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BackendUrlService } from '../../backend/backend-url.service';
import { ContentTransport } from '../../backend/http/content-transport.service';
import { isHttpFailure } from '../../backend/http/http-failure';
import { withQuery } from '../../backend/http/query';
import { DbService } from '../../core/database/db.service';

const TAG = '[TermsService]';

export interface PrivacyAndLicenseAgreement {
  /** HTML; '' when the answer has none. */
  licenseAgreementValue: string;
  /** HTML; '' when the answer has none. */
  privacyAgreementValue: string;
}

export interface TermsResult {
  isSuccess: boolean;
  privacyAndLicenseAgreement: PrivacyAndLicenseAgreement;
}

interface AgreementTexts {
  licenseAgreementValue?: unknown;
  privacyAgreementValue?: unknown;
}

/** The CRM service's answer: one agreement object. */
interface CrmTermsAnswer {
  isSuccess?: unknown;
  privacyAndLicenseAgreement?: AgreementTexts | null;
}

/** The maker's API answer: a list, which may split the two texts over two entries. */
interface MakerTermsAnswer {
  success?: unknown;
  privacyAndLicenseAgreement?: (AgreementTexts | null)[] | null;
}

/** Entries of the maker's list that are read; later ones are ignored. */
const MAKER_ENTRIES_READ = 2;

/**
 * The terms and conditions and the privacy note, fetched from the content backend of the
 * profile's country in the profile's language every time they are asked for.
 *
 * Failure policy: `getTerms` fails when the request fails (no answer, a status outside
 * 200-299) or when the maker's API answers without its list; the failure is logged and passed
 * up. No toast, no retry and no cache: the screens simply stay empty.
 * The web client is used on every platform, without extra headers.
 */
@Injectable({ providedIn: 'root' })
export class TermsService {
  private readonly db = inject(DbService);
  private readonly backendUrl = inject(BackendUrlService);
  private readonly transport = inject(ContentTransport);

  async getTerms(): Promise<TermsResult> {
    const { language, country } = await this.db.getProfile();
    const base = this.backendUrl.getUrl(country);
    const url = withQuery(`${base}/license_and_privacy`, [
      ['language', language],
      ['country', country],
    ]);
    const fromMaker = base === environment.velmoraBackendUrl;
    try {
      const answer = await this.transport.webGet<unknown>(url);
      const result = fromMaker ? fromMakerAnswer(answer as MakerTermsAnswer | null) : fromCrmAnswer(answer as CrmTermsAnswer | null);
      console.log(`${TAG} ${result.isSuccess ? '✅' : '⚠️'} legal texts received, success ${result.isSuccess}`);
      return result;
    } catch (error) {
      const reason = isHttpFailure(error) ? `status ${error.status}` : error instanceof Error ? error.message : 'unknown failure';
      console.error(`${TAG} ❌ legal texts request failed: ${reason}`);
      throw error;
    }
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function fromCrmAnswer(answer: CrmTermsAnswer | null): TermsResult {
  const agreement = answer?.privacyAndLicenseAgreement;
  return {
    isSuccess: answer?.isSuccess === true,
    privacyAndLicenseAgreement: {
      licenseAgreementValue: text(agreement?.licenseAgreementValue),
      privacyAgreementValue: text(agreement?.privacyAgreementValue),
    },
  };
}

function fromMakerAnswer(answer: MakerTermsAnswer | null): TermsResult {
  const list = answer?.privacyAndLicenseAgreement;
  if (!Array.isArray(list)) throw new Error('the answer holds no agreement list');
  const entries = list.slice(0, MAKER_ENTRIES_READ);
  // Each text on its own: the maker may send the licence and the privacy note as separate entries, in either order.
  const firstNonEmpty = (field: keyof AgreementTexts) => entries.map((entry) => text(entry?.[field])).find((value) => value !== '') ?? '';
  return {
    isSuccess: answer?.success === true,
    privacyAndLicenseAgreement: {
      licenseAgreementValue: firstNonEmpty('licenseAgreementValue'),
      privacyAgreementValue: firstNonEmpty('privacyAgreementValue'),
    },
  };
}
