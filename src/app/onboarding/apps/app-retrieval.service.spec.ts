/*
 * Checks how `AppRetrievalService` turns a stored profile and build settings into one backend
 * request, and the answer into a published list. `setUp` saves the profile and returns a function
 * that creates the service on its first call; the constructor already starts the load. Tests
 * therefore register the fake's answer before calling `service()`, and awaiting
 * `loadAppListFromBackend` joins the load under way. The held client keeps that load pending where
 * a test must see the state before the answer.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { Profile } from '../../core/database/record-types';
import { NATIVE_HTTP_PORT, NativeHttpRequest, NativeHttpResponse } from '../../platform/http/native-http.port';
import { APPS_BACKEND_SETTINGS, AppInfo, AppRetrievalService, AppsBackendSettings, DEVELOPMENT_APP_ID } from './app-retrieval.service';

const BASE = 'https://apps.test/api/v1';
const DIARY: AppInfo = {
  name: 'Velmora Diary',
  logo: 'https://apps.test/diary.png',
  description: 'A daily diary.',
  deepLink: 'https://apps.test/diary/android',
  uriSchema: 'velmoradiary://home',
};
const MOVE: AppInfo = { name: 'Velmora Move', logo: '', description: '', deepLink: 'https://apps.test/move', uriSchema: 'https://apps.test/move' };

/** The native client with its answer held back until `release`, to see who shares the pending request. */
class HeldNativeHttp extends FakeNativeHttp {
  private gate!: () => void;
  /**
   * The promise executor runs at once, so `gate` is set before the constructor returns. Once
   * resolved, `held` stays resolved and later requests pass straight through.
   */
  private readonly held = new Promise<void>((resolve) => (this.gate = resolve));

  override async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    await this.held;
    return super.request(request);
  }

  release(): void {
    this.gate();
  }
}

async function setUp(options: { profile?: Profile | null; settings?: AppsBackendSettings; http?: FakeNativeHttp } = {}) {
  const http = options.http ?? new FakeNativeHttp();
  const { db } = await setUpDb({
    providers: [
      { provide: NATIVE_HTTP_PORT, useValue: http },
      ...(options.settings ? [{ provide: APPS_BACKEND_SETTINGS, useValue: options.settings }] : []),
    ],
  });
  // Null leaves the profile out, while undefined gives the DE/DE default. The write is awaited so
  // that the profile is in place before the service reads it.
  if (options.profile !== null) await (await db.createProfile(options.profile ?? { id: 'p-1', country: 'DE', language: 'DE' })).done;
  return { http, db, service: () => TestBed.inject(AppRetrievalService) };
}

const release = (appId: string): AppsBackendSettings => ({ production: true, appId, appsBackendUrl: BASE });
/**
 * With `production` false the service sends `DEVELOPMENT_APP_ID` and ignores `appId`, so a dummy
 * such as `x` never reaches the address.
 */
const development = (appId: string): AppsBackendSettings => ({ production: false, appId, appsBackendUrl: BASE });

describe('AppRetrievalService', () => {
  describe('the request', () => {
    // Case is changed first and encoding follows: `a/b` becomes `A/B`, then `A%2FB`, and `E N#`
    // becomes `e n#`, then `e%20n%23`. The release id keeps its case, as in `com.Velmora.Dosaria`.
    it.each([
      { build: 'this build (development)', settings: undefined, country: 'DE', language: 'DE', url: `${environment.appsBackendUrl}/apps/DE/de/com.velmora.dosaria` },
      { build: 'development', settings: development('com.velmora.dosaria.dev'), country: 'gb', language: 'EN', url: `${BASE}/apps/GB/en/${DEVELOPMENT_APP_ID}` },
      { build: 'release', settings: release('com.Velmora.Dosaria'), country: 'GB', language: 'en', url: `${BASE}/apps/GB/en/com.Velmora.Dosaria` },
      { build: 'release, outside data encoded', settings: release('com.velmora/x?y'), country: 'a/b', language: 'E N#', url: `${BASE}/apps/A%2FB/e%20n%23/com.velmora%2Fx%3Fy` },
    ])('is one plain GET of country, language and application id ($build)', async ({ settings, country, language, url }) => {
      const { http, service } = await setUp({ settings, profile: { id: 'p-1', country, language } });
      http.answer('GET', url, { status: 200, data: [] });

      await service().loadAppListFromBackend();

      expect(http.requests).toEqual([{ url, method: 'GET' }]);
    });

    // The `no language` row uses a single space, which trims to nothing and counts as missing,
    // just like an absent field.
    it.each([
      { case: 'no profile', profile: null },
      { case: 'no country', profile: { id: 'p-1', language: 'EN' } },
      { case: 'no language', profile: { id: 'p-1', country: 'GB', language: ' ' } },
    ])('is not sent with $case, and the list stays empty', async ({ profile }) => {
      const { http, service } = await setUp({ profile });

      await service().loadAppListFromBackend();

      expect(http.requests).toEqual([]);
      expect(await firstValueFrom(service().getApps())).toEqual([]);
    });
  });

  it('asks once per start: the creation and every later caller share the one request', async () => {
    const http = new HeldNativeHttp().answer('GET', BASE, { status: 200, data: [DIARY] });
    const { service } = await setUp({ http, settings: development('x') });
    const seen: AppInfo[][] = [];
    service().apps$.subscribe((apps) => seen.push(apps));

    const first = service().loadAppListFromBackend();
    const second = service().loadAppListFromBackend();
    // `toBe` asks for the same promise object, which holds because the method hands back the
    // stored `loading`; an `async` method would return a new promise on each call.
    expect(second).toBe(first);
    http.release();
    await first;
    await service().loadAppListFromBackend();

    expect(http.requests).toHaveLength(1);
    expect(seen).toEqual([[], [DIARY]]);
  });

  // Statuses 299 and 300 sit on either side of the upper limit. Of the six mixed entries one
  // survives: `Bare` has a name, and its numeric logo becomes an empty string; the others have no
  // name, a blank one, or are not plain objects.
  it.each([
    { answer: { status: 200, data: [DIARY, MOVE] }, apps: [DIARY, MOVE] },
    { answer: { status: 200, data: JSON.stringify([MOVE]) }, apps: [MOVE] },
    { answer: { status: 200, data: [] }, apps: [] },
    {
      answer: { status: 200, data: [{ name: 'Bare', logo: 7 }, { logo: 'https://apps.test/x.png' }, { name: ' ' }, 'text', null, [DIARY]] },
      apps: [{ name: 'Bare', logo: '', description: '', deepLink: '', uriSchema: '' }],
    },
    { answer: { status: 200, data: { error: 'unknown application id' } }, apps: [] },
    { answer: { status: 200, data: 'not json' }, apps: [] },
    { answer: { status: 299, data: [MOVE] }, apps: [MOVE] },
    { answer: { status: 300, data: [MOVE] }, apps: [] },
    { answer: { status: 404, data: [MOVE] }, apps: [] },
    { answer: { status: 500, data: { error: 'down' } }, apps: [] },
    { answer: { fail: new Error('offline') }, apps: [] },
  ])('publishes $apps.length app(s) for the answer %#', async ({ answer, apps }) => {
    const { http, service } = await setUp({ settings: development('x') });
    http.answer('GET', BASE, answer);

    // Loading twice shows that a failed answer is not asked for again: the promise settles without
    // an error and stays stored.
    await service().loadAppListFromBackend();
    await service().loadAppListFromBackend();

    expect(await firstValueFrom(service().getApps())).toEqual(apps);
    expect(http.requests).toHaveLength(1);
  });

  it('shows apps exactly while the list holds one: false at first, true once one arrives', async () => {
    const http = new HeldNativeHttp().answer('GET', BASE, { status: 200, data: [DIARY] });
    const { service } = await setUp({ http, settings: development('x') });
    const shown: boolean[] = [];
    // Subscribing before `release` is what records the initial false; after the answer a new
    // subscriber would see only true.
    service().shouldShowApps().subscribe((show) => shown.push(show));

    http.release();
    await service().loadAppListFromBackend();

    expect(shown).toEqual([false, true]);
  });

  it('reads the country and language from the profile', async () => {
    const { http, service } = await setUp({ profile: { id: 'p-1', country: 'GB', language: 'EN', firstName: 'Ana' } });
    http.answer('GET', environment.appsBackendUrl, { status: 200, data: [] });

    // The values come back in their stored case, since upper and lower case are applied only while
    // building the address, and `firstName` is left out.
    expect(await service().getCountryAndLanguage()).toEqual({ country: 'GB', language: 'EN' });
  });
});
