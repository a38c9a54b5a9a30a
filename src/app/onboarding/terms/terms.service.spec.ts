/*
 * Drives TermsService through Angular's HTTP testing backend, with a profile stored in a test
 * database deciding which backend is asked. Each case calls getTerms without awaiting it, waits
 * for the request, answers it by hand and only then awaits the result, because the promise cannot
 * settle before the answer. The cases cover the URL, the mapping of two answer shapes to one
 * result, the failures and the logging.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { Profile } from '../../core/database/record-types';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { TermsService } from './terms.service';

/**
 * Read from the environment, so the expected URLs follow the configuration the service itself
 * uses.
 */
const CRM = environment.salesforceBackendUrl;
const MAKER = environment.velmoraBackendUrl;

/**
 * Leaving the argument out stores the GB profile, while an explicit null stores none: a default
 * parameter replaces undefined only.
 */
async function setUp(profile: Profile | null = { country: 'GB', language: 'EN' }) {
  // A phone: the legal texts still go through the web client.
  const nativeHttp = new FakeNativeHttp();
  const { db } = await setUpDb({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NATIVE_HTTP_PORT, useValue: nativeHttp },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
    ],
  });
  // Two waits: the call resolves to an object whose `done` is a promise of its own, and both have
  // settled before a test can ask for the terms.
  if (profile) await (await db.createProfile(profile)).done;
  return { service: TestBed.inject(TermsService), http: TestBed.inject(HttpTestingController), nativeHttp };
}

/** The request goes out only after the profile has been read. */
function awaitRequest(http: HttpTestingController): Promise<TestRequest> {
  // waitFor repeats the callback for as long as it throws, so the error below means "try again"
  // and reaches the test only when the time runs out.
  return vi.waitFor(
    () => {
      // A match also takes the request off the controller's open list. A second call therefore
      // finds the next request, not the previous one, and the closing verify does not count it.
      const [request] = http.match(() => true);
      if (!request) throw new Error('no request yet');
      return request;
    },
    { interval: 1 },
  );
}

/**
 * One agreement object: the CRM answer holds it directly, the maker's answer holds it as a list
 * entry.
 */
const texts = (license: string, privacy: string) => ({ licenseAgreementValue: license, privacyAgreementValue: privacy });

afterEach(() => {
  // Fails the test when a request is still open that nobody picked up, for example a second one
  // sent by a single getTerms call.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
});

describe('TermsService request', () => {
  // The URLs are compared as whole strings, so the order matters too: language before country. In
  // the encoded case 'en&x' has to become en%26x, as a bare ampersand would start a new parameter,
  // and the space in 'D E' becomes a plus sign.
  it.each([
    ['a CRM country', { country: 'GB', language: 'EN' }, `${CRM}/license_and_privacy?language=EN&country=GB`],
    ['a country of the maker API, same path and query', { country: 'IR', language: 'FA' }, `${MAKER}/license_and_privacy?language=FA&country=IR`],
    ['codes as stored, form-encoded', { country: 'D E', language: 'en&x' }, `${CRM}/license_and_privacy?language=en%26x&country=D+E`],
    ['no profile yet: the CRM service with empty codes', null, `${CRM}/license_and_privacy?language=&country=`],
  ])('%s: GET %s', async (_case, profile, url) => {
    const { service, http, nativeHttp } = await setUp(profile);
    // Not awaited here: the promise stays pending until the flush below, so awaiting it now would
    // hang the test.
    const result = service.getTerms();
    const request = await awaitRequest(http);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(url);
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.body).toBeNull();
    // The smallest answer each mapping accepts: the maker's needs a list, even an empty one, or
    // getTerms rejects; the CRM's may lack the agreement altogether.
    request.flush(url.startsWith(MAKER) ? { success: true, privacyAndLicenseAgreement: [] } : { isSuccess: true });
    await result;
    // The platform is set to Android, so an empty record shows that the native client is not
    // chosen even on a phone.
    expect(nativeHttp.requests).toEqual([]);
  });

  it('asks again every time: nothing is cached', async () => {
    const { service, http } = await setUp();
    // Each round needs a request of its own. With a cache the second round would send none, and
    // awaitRequest would give up.
    for (const license of ['first', 'second']) {
      const result = service.getTerms();
      (await awaitRequest(http)).flush({ isSuccess: true, privacyAndLicenseAgreement: texts(license, '') });
      expect((await result).privacyAndLicenseAgreement.licenseAgreementValue).toBe(license);
    }
  });
});

describe('TermsService answers', () => {
  // The columns are case, country, raw answer, then the expected flag, licence and privacy text.
  // The country selects the mapping: GB the CRM's, IR the maker's. With privacy first, the licence
  // lookup sees '' and then 'L', so it returns 'L'. With three entries only ['', null] is
  // searched, a null entry counts as '', and 'L3' is never reached.
  it.each([
    ['CRM: both texts', 'GB', { isSuccess: true, privacyAndLicenseAgreement: texts('<p>L</p>', '<p>P</p>') }, true, '<p>L</p>', '<p>P</p>'],
    ['CRM: without the agreement', 'GB', { isSuccess: true }, true, '', ''],
    ['CRM: agreement null, texts missing or not text', 'GB', { isSuccess: true, privacyAndLicenseAgreement: { licenseAgreementValue: null } }, true, '', ''],
    ['CRM: no success keeps its texts for the caller to judge', 'GB', { isSuccess: false, privacyAndLicenseAgreement: texts('L', 'P') }, false, 'L', 'P'],
    ['CRM: no isSuccess at all', 'GB', { privacyAndLicenseAgreement: texts('L', 'P') }, false, 'L', 'P'],
    ['CRM: an empty body', 'GB', null, false, '', ''],
    ['maker: one entry with both', 'IR', { success: true, privacyAndLicenseAgreement: [texts('L', 'P')] }, true, 'L', 'P'],
    ['maker: licence first, privacy second', 'IR', { success: true, privacyAndLicenseAgreement: [texts('L', ''), texts('', 'P')] }, true, 'L', 'P'],
    ['maker: privacy first, licence second', 'IR', { success: true, privacyAndLicenseAgreement: [{ privacyAgreementValue: 'P' }, { licenseAgreementValue: 'L' }] }, true, 'L', 'P'],
    ['maker: the first non-empty text wins', 'IR', { success: true, privacyAndLicenseAgreement: [texts('L1', 'P1'), texts('L2', 'P2')] }, true, 'L1', 'P1'],
    ['maker: a third entry is not read', 'IR', { success: true, privacyAndLicenseAgreement: [texts('', ''), null, texts('L3', 'P3')] }, true, '', ''],
    ['maker: an empty list', 'IR', { success: true, privacyAndLicenseAgreement: [] }, true, '', ''],
    ['maker: no success', 'IR', { success: false, privacyAndLicenseAgreement: [texts('L', 'P')] }, false, 'L', 'P'],
    ['maker: a CRM-shaped isSuccess is not its flag', 'IR', { isSuccess: true, privacyAndLicenseAgreement: [] }, false, '', ''],
  ])('%s', async (_case, country, answer, isSuccess, license, privacy) => {
    const { service, http } = await setUp({ country, language: 'EN' });
    const result = service.getTerms();
    (await awaitRequest(http)).flush(answer);
    expect(await result).toEqual({ isSuccess, privacyAndLicenseAgreement: { licenseAgreementValue: license, privacyAgreementValue: privacy } });
  });

  // HttpClient turns each status outside 200-299 into an error response, so a 302 that arrives as
  // the final answer fails just like a 404 or 500, whatever its body holds.
  it.each([
    ['status 404', 'GB', 404, { isSuccess: false }, 404],
    ['status 500', 'IR', 500, 'server error', 500],
    ['status 302, outside 200-299', 'GB', 302, '', 302],
  ])('fails on %s, with the status', async (_case, country, status, body, expected) => {
    const { service, http } = await setUp({ country, language: 'EN' });
    const result = service.getTerms();
    // The testing backend demands a status text with a custom status; its wording plays no part in
    // the check.
    (await awaitRequest(http)).flush(body, { status, statusText: 'x' });
    await expect(result).rejects.toMatchObject({ status: expected, ok: false });
  });

  it('fails when no answer arrives', async () => {
    const { service, http } = await setUp();
    const result = service.getTerms();
    // Simulates a broken connection rather than an error answer: status 0 is how HttpClient marks
    // a request that got no response.
    (await awaitRequest(http)).error(new ProgressEvent('error'), { status: 0 });
    await expect(result).rejects.toMatchObject({ status: 0, ok: false });
  });

  // Both answers claim success, yet getTerms rejects: the flag cannot stand in for the list, and a
  // single agreement object, which the CRM mapping would accept, is not an array.
  it.each([
    ['without the list', { success: true }],
    ['with an object for a list', { success: true, privacyAndLicenseAgreement: texts('L', 'P') }],
  ])('fails when the maker API answers %s', async (_case, answer) => {
    const { service, http } = await setUp({ country: 'IR', language: 'FA' });
    const result = service.getTerms();
    (await awaitRequest(http)).flush(answer);
    await expect(result).rejects.toThrow('no agreement list');
  });

  it('never logs the texts', async () => {
    const logged: unknown[] = [];
    // The spies collect each argument and also keep the output quiet. They are in place before
    // getTerms runs, so its success line is captured as well.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    const { service, http } = await setUp();
    const result = service.getTerms();
    (await awaitRequest(http)).flush({ isSuccess: true, privacyAndLicenseAgreement: texts('Secret licence', 'Secret privacy') });
    await result;
    // Both texts contain the word, so one check covers the licence and the privacy note.
    expect(logged.join(' ')).not.toContain('Secret');
  });
});
