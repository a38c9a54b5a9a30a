// The legal texts of both content hosts: GET /license_and_privacy?language=..&country=.. .
// Seed: seed/legal.json (per country and language code, exactly as the metadata spells them:
// upper case, so a client that changes the case gets "no texts").
import { sendJson } from './router.mjs';

function findTexts(state, country, language) {
  return (state.data.legal?.texts ?? []).find((t) => t.countryCode === country && t.languageCode === language);
}

/**
 * Adds the route to a content router. The CRM service ("content") answers `isSuccess` with one
 * `privacyAndLicenseAgreement` object; the maker's API ("maker") answers `success` with a list
 * that carries the licence and the privacy note as two separate entries, the way it sends them.
 * Missing codes answer 400; codes the seed does not hold answer 200 without success (CRM) or
 * 404 with an empty list (maker).
 */
export function legalRoutes(router, state, backend) {
  router.on('GET', '/license_and_privacy', ({ response, cors, url }) => {
    const language = url.searchParams.get('language') ?? '';
    const country = url.searchParams.get('country') ?? '';
    const crm = backend === 'content';
    if (!language || !country) {
      const message = 'language and country are required';
      return sendJson(response, 400, crm ? { isSuccess: false, errorMessage: message } : { success: false, message }, cors);
    }
    const texts = findTexts(state, country, language);
    if (crm) {
      if (!texts) return sendJson(response, 200, { isSuccess: false, errorMessage: 'No agreement for this country and language' }, cors);
      return sendJson(response, 200, {
        isSuccess: true,
        errorMessage: null,
        privacyAndLicenseAgreement: { licenseAgreementValue: texts.license, privacyAgreementValue: texts.privacy },
      }, cors);
    }
    if (!texts) return sendJson(response, 404, { success: false, message: 'No agreement for this country and language', privacyAndLicenseAgreement: [] }, cors);
    return sendJson(response, 200, {
      success: true,
      message: 'Agreements found',
      privacyAndLicenseAgreement: [
        { licenseAgreementValue: texts.license, privacyAgreementValue: '' },
        { licenseAgreementValue: '', privacyAgreementValue: texts.privacy },
      ],
    }, cors);
  });
  return router;
}
