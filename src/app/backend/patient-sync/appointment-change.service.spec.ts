/*
 * Checks how the appointment-change service asks the backend for changes and when it moves the
 * stored mark of the last check. Each test builds its own database, profile and fake storage
 * through one setup helper, queues answers on a fake HTTP port, then compares the returned
 * summary, the recorded requests and the mark in local storage. The rule under test throughout is
 * that the mark moves only after a usable backend answer, so a failed check loses no changes. The
 * clock is frozen, because the empty summary carries the current time.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeLocalStorage } from '../../../testing/fake-preferences';
import { FakeSecureStorage, provideFakeSecureStorage } from '../../../testing/fake-secure-storage';
import { AppointmentChangeService, AppointmentChangesSummary, LAST_APPOINTMENT_CHECK_KEY } from './appointment-change.service';

const NOW = '2025-03-01T08:00:00.000Z';
const CHANGES_URL = `${environment.patientBackendUrl}/api/v1/patient/appointments/changes`;
// An ID token whose expiry has long passed: it is sent as stored, never renewed here.
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJleHAiOjEwMDAwMDAwMDB9.c2ln';

/**
 * Here lastChecked lies two seconds before the frozen clock. A mark taken from the device time
 * instead of the answer would therefore fail the comparison.
 */
const SUMMARY: AppointmentChangesSummary = {
  hasChanges: true,
  modifiedCount: 1,
  newCount: 2,
  cancelledCount: 0,
  lastChecked: '2025-03-01T07:59:58.000Z',
  modifiedAppointments: [{ id: 11 }],
  newAppointments: [{ id: 12 }, { id: 13 }],
  cancelledAppointments: [],
};

/**
 * Matches only while the clock stands at NOW, since the service stamps its empty summary with the
 * time of the call.
 */
const EMPTY: AppointmentChangesSummary = {
  hasChanges: false,
  modifiedCount: 0,
  newCount: 0,
  cancelledCount: 0,
  lastChecked: NOW,
  modifiedAppointments: [],
  newAppointments: [],
  cancelledAppointments: [],
};

/**
 * Without options this gives a profile with patient id pat-1, a stored ID token and no earlier
 * check. A patientId of null creates no profile at all, while a blank one creates a profile with
 * an unusable id.
 */
async function setUp(options: { patientId?: string | null; idToken?: string; lastCheck?: string } = {}) {
  const http = new FakeNativeHttp();
  const local = new FakeLocalStorage(options.lastCheck ? { [LAST_APPOINTMENT_CHECK_KEY]: options.lastCheck } : {});
  const secure = new FakeSecureStorage({
    cognitoAccessToken: 'access',
    cognitoAccessTokenExpiration: '1000000000000',
    cognitoUsername: 'ana',
    ...(options.idToken === '' ? {} : { cognitoIdToken: options.idToken ?? ID_TOKEN }),
  });
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn(), navigateBack: vi.fn() };
  const { db } = await setUpDb({
    providers: [
      provideRouter([]),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: LOCAL_STORAGE_PORT, useValue: local },
      provideFakeSecureStorage(secure),
      { provide: NavController, useValue: nav },
    ],
  });
  // Two waits are needed: the outer one is for the write's own done promise, so the profile is in
  // place before the service reads it.
  if (options.patientId !== null) await (await db.createProfile({ firstName: 'A', country: 'DE', cognitoPatientId: options.patientId ?? 'pat-1' })).done;
  return { service: TestBed.inject(AppointmentChangeService), http, local, nav };
}

describe('AppointmentChangeService', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so setup and service code that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
  });

  afterEach(() => vi.useRealTimers());

  it('asks with externalUuid alone on the first check, sends the stored ID token as it is, and records lastChecked', async () => {
    // The space, slash and umlaut show the query encoding: they arrive as +, %2F and %C3%A4.
    const { service, http, local, nav } = await setUp({ patientId: 'pat 1/ä' });
    http.answer('GET', CHANGES_URL, { status: 200, data: SUMMARY });

    const summary = await service.checkAndRecordAppointmentChanges();

    expect(http.requests).toEqual([
      {
        url: `${CHANGES_URL}?externalUuid=pat+1%2F%C3%A4`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ID_TOKEN}` },
      },
    ]);
    expect(summary).toEqual(SUMMARY);
    // Comparing the whole storage also proves that nothing besides the mark was written.
    expect(local.contents()).toEqual({ [LAST_APPOINTMENT_CHECK_KEY]: SUMMARY.lastChecked });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('asks for the changes since the recorded check and moves the mark on', async () => {
    const { service, http, local } = await setUp({ lastCheck: '2025-02-28T10:00:00.000Z' });
    // The body comes as JSON text here and as an object in the test before; both must give the
    // same summary.
    http.answer('GET', CHANGES_URL, { status: 200, data: JSON.stringify(SUMMARY) });

    expect(await service.checkAndRecordAppointmentChanges()).toEqual(SUMMARY);

    expect(http.requests.map((r) => r.url)).toEqual([`${CHANGES_URL}?externalUuid=pat-1&lastChecked=2025-02-28T10%3A00%3A00.000Z`]);
    expect(local.getItem(LAST_APPOINTMENT_CHECK_KEY)).toBe(SUMMARY.lastChecked);
  });

  it('hands the backend answer out unchanged and says it came from the backend', async () => {
    const { service, http } = await setUp();
    const body = { ...SUMMARY, extra: 'kept' };
    http.answer('GET', CHANGES_URL, { status: 200, data: body });

    const check = await service.fetchAppointmentChanges('pat-1', '2025-02-01T00:00:00Z');

    expect(check).toEqual({ summary: body, fromBackend: true });
    // The given time has no milliseconds and is sent that way, so only the URL encoding changes
    // it.
    expect(http.requests[0].url).toBe(`${CHANGES_URL}?externalUuid=pat-1&lastChecked=2025-02-01T00%3A00%3A00Z`);
  });

  // The 201 row carries a complete summary and still counts as failed: a good body does not make
  // up for a status other than 200.
  it.each<{ case: string; answer: Parameters<FakeNativeHttp['answer']>[2] }>([
    { case: 'the refusal of an expired token (401)', answer: { status: 401, data: { message: 'Unauthorized' } } },
    { case: 'status 404', answer: { status: 404, data: '' } },
    { case: 'status 500', answer: { status: 500, data: 'boom' } },
    { case: 'status 201', answer: { status: 201, data: SUMMARY } },
    { case: 'a 200 without a summary', answer: { status: 200, data: '' } },
    { case: 'no answer', answer: { fail: new Error('The Internet connection appears to be offline.') } },
  ])('gives the empty summary after $case and keeps the last mark', async ({ answer }) => {
    const { service, http, local, nav } = await setUp({ lastCheck: '2025-02-28T10:00:00.000Z' });
    // One answer for each of the two calls below.
    http.answer('GET', CHANGES_URL, answer).answer('GET', CHANGES_URL, answer);

    expect(await service.checkAndRecordAppointmentChanges()).toEqual(EMPTY);
    // The flag tells a failed check from a real answer without changes, which the summary alone
    // cannot show.
    expect(await service.fetchAppointmentChanges('pat-1')).toEqual({ summary: EMPTY, fromBackend: false });

    expect(http.requests).toHaveLength(2);
    expect(local.getItem(LAST_APPOINTMENT_CHECK_KEY)).toBe('2025-02-28T10:00:00.000Z');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('reports the changes made around a failed check at the next successful one', async () => {
    const { service, http, local } = await setUp({ lastCheck: '2025-02-28T10:00:00.000Z' });
    http.answer('GET', CHANGES_URL, { status: 503 }).answer('GET', CHANGES_URL, { status: 200, data: SUMMARY });

    await service.checkAndRecordAppointmentChanges();
    // An hour passes between the checks, yet the second must still ask from 28 February 10:00. Had
    // the failure moved the mark to 08:00, the changes before that would never be reported.
    vi.setSystemTime(new Date('2025-03-01T09:00:00.000Z'));
    await service.checkAndRecordAppointmentChanges();

    expect(http.requests.map((r) => new URL(r.url).searchParams.get('lastChecked'))).toEqual(['2025-02-28T10:00:00.000Z', '2025-02-28T10:00:00.000Z']);
    expect(local.getItem(LAST_APPOINTMENT_CHECK_KEY)).toBe(SUMMARY.lastChecked);
  });

  // The home check reads the id from the profile, so only the profile rows apply to it.
  it.each<{ case: string; profileId: string | null; given: string; homeCheckToo: boolean }>([
    { case: 'a profile id of blanks', profileId: '   ', given: 'pat-1', homeCheckToo: true },
    { case: 'no profile', profileId: null, given: 'pat-1', homeCheckToo: true },
    { case: 'a blank id given', profileId: 'pat-1', given: ' ', homeCheckToo: false },
  ])('gives the empty summary without a request for $case', async ({ profileId, given, homeCheckToo }) => {
    const { service, http, local } = await setUp({ patientId: profileId, lastCheck: '2025-02-28T10:00:00.000Z' });

    // In the first two rows the given id is usable, but the missing profile id alone is enough to
    // stop the request.
    expect(await service.checkForAppointmentChanges(given)).toEqual(EMPTY);
    // Skipped for the blank given id, because that profile holds pat-1 and the home check would
    // send a request.
    if (homeCheckToo) expect(await service.checkAndRecordAppointmentChanges()).toEqual(EMPTY);

    expect(http.requests).toEqual([]);
    expect(local.getItem(LAST_APPOINTMENT_CHECK_KEY)).toBe('2025-02-28T10:00:00.000Z');
  });

  it('gives the empty summary without a request when no ID token is stored', async () => {
    const { service, http, local } = await setUp({ idToken: '' });

    expect(await service.checkAndRecordAppointmentChanges()).toEqual(EMPTY);
    expect(await service.checkForAppointmentChanges('pat-1')).toEqual(EMPTY);

    expect(http.requests).toEqual([]);
    // Storage started without a mark and must stay so, which keeps the next check a first one.
    expect(local.contents()).toEqual({});
  });
});
