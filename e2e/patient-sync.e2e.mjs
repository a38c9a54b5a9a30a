import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { controlRequest, controlUrl, launchBrowser, openApp, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const PATIENT_DATA = '/api/v1/patient/';

const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** The patient-data requests that reached the stand-in since `mark` (a length of the log). */
async function patientDataSince(mark) {
  // The mark is an index into the whole log, so the slice has to come before the filter. The
  // prefix ends in a slash, which keeps the sign-up and sign-in calls under patient-auth out of
  // the result.
  return (await control('GET', '/requests')).slice(mark).filter((r) => r.backend === 'patient' && r.path.startsWith(PATIENT_DATA));
}

const logLength = async () => (await control('GET', '/requests')).length;
/**
 * A JWT has three parts joined by dots, and the claims are the middle one, as base64url-encoded
 * JSON. From "Bearer a.b.c" this decodes "b".
 */
const claimsOf = (bearer) => JSON.parse(Buffer.from(bearer.replace(/^Bearer /, '').split('.')[1], 'base64url').toString('utf8'));
// Local flags come back as stored: a boolean, 1/0 or their texts.
const isSet = (flag) => flag === true || flag === 1 || flag === 'true' || flag === '1';

const ACCOUNT = { username: 'syncpatient', password: 'Passw0rd!sync', email: 'sync@patients.example' };
/**
 * The id is the local one; the upload is expected to leave it out.
 */
const CAREGIVER = { id: 1, firstName: 'Sam', lastName: 'Ashdown', relationship: 'Partner', phone: '+44 20 7946 0000' };

describe('patient-data synchronisation from the app', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('creates the patient record, sends the personal data and keeps downloaded appointments through a failed download', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    // A zone east of UTC, so that the phone's date of a birthday and its UTC date differ.
    const context = await browser.newContext({ timezoneId: 'Asia/Tokyo' });
    const { page, errors } = await openApp(context);

    // The order matters: an account is confirmed only after signing up, and the ID token is read
    // once the confirmation has answered.
    const signedUp = await withDevHooks(page, async (dev, account) => {
      const cognito = dev.get('CognitoService');
      const signUp = await cognito.signUp(account.username, account.password, account.email, '', 'GB');
      const confirmation = await cognito.confirmSignUp(account.username, '123456', account.password);
      return { signUp: signUp?.status, confirmation: confirmation?.status, idToken: await cognito.getIdToken() };
    }, ACCOUNT);
    assert.deepEqual([signedUp.signUp, signedUp.confirmation, typeof signedUp.idToken], [200, 200, 'string']);
    // Later requests are compared with this exact text, so the checks also require that the app
    // keeps using the same ID token throughout the test.
    const bearer = `Bearer ${signedUp.idToken}`;
    // The token_use claim tells an ID token from an access token, which would carry "access" here.
    assert.deepEqual([claimsOf(bearer).token_use, claimsOf(bearer)['cognito:username']], ['id', ACCOUNT.username]);

    // Midnight of 2 June 1984 in Tokyo: still 1 June in UTC.
    const profile = {
      id: randomUUID(), firstName: 'Robin', surname: 'Ashdown', dob: '1984-06-01T15:00:00.000Z', bloodType: 'A+', allergies: 'Penicillin',
      notes: 'Pacemaker since 2019', onboarding: true, country: 'GB', language: 'EN', rtl: false, fcmId: '', cognitoPatientId: '',
    };
    await withDevHooks(page, async (dev, { profile, caregiver }) => {
      // Two waits are needed: createProfile resolves to an object whose done promise is awaited as
      // well, so the caregiver is inserted only after that has settled.
      await (await dev.db.createProfile(profile)).done;
      await dev.get('CaregiversService').insert(caregiver);
    }, { profile, caregiver: CAREGIVER });

    // The patient record: its id comes from the backend and is kept in the profile.
    let mark = await logLength();
    const created = await withDevHooks(page, async (dev) => {
      const id = await dev.get('BackendDataSyncService').createPatient();
      return { id, stored: (await dev.db.getProfile()).cognitoPatientId };
    });
    const patientId = created.id;
    assert.match(patientId ?? '', /^[0-9a-f-]{36}$/);
    assert.equal(created.stored, patientId);
    const creation = await patientDataSince(mark);
    // Comparing the whole list also proves the number of requests: a second creation would fail
    // here.
    assert.deepEqual(creation.map((r) => [r.method, r.url, r.headers.authorization]), [['POST', '/api/v1/patient/current', bearer]]);
    assert.match(creation[0].headers['content-type'] ?? '', /^application\/json\b/);
    const demographics = { firstName: 'Robin', surname: 'Ashdown', dob: '1984-06-02', country: 'GB', language: 'EN' };
    // The date of birth is a calendar day: the phone's own, in the creation as in the update.
    assert.deepEqual(JSON.parse(creation[0].body), demographics, 'the creation sends the local date of birth');

    // Demographics, profile details and caregivers, each with the ID token.
    mark = await logLength();
    // The three calls are awaited one after another, which fixes the order in which their requests
    // reach the log.
    const synced = await withDevHooks(page, async (dev) => {
      const sync = dev.get('BackendDataSyncService');
      const demographics = await sync.syncPatientDemographics();
      const profile = await sync.syncProfile();
      const caregivers = await sync.syncCaregivers(await dev.get('CaregiversService').getAll());
      return { demographics, profile, caregivers };
    });
    const personal = await patientDataSince(mark);
    assert.deepEqual(personal.map((r) => [r.method, r.url, r.headers.authorization]), [
      ['PATCH', '/api/v1/patient/current', bearer],
      ['POST', '/api/v1/patient/current/profile', bearer],
      ['POST', '/api/v1/patient/current/caregivers', bearer],
    ]);
    assert.deepEqual(JSON.parse(personal[0].body), demographics, "the update sends the phone's date of birth");
    // The push token is set aside because its value is not known in advance; the remaining fields
    // must match exactly, so an extra field fails too.
    const { fcmId, ...profileDetails } = JSON.parse(personal[1].body);
    assert.deepEqual(profileDetails, { patientId, bloodType: 'A+', allergies: 'Penicillin', notes: 'Pacemaker since 2019', onboarding: true, rtl: false });
    assert.ok(fcmId === null || typeof fcmId === 'string', 'the push token is text when sent');
    // Drops the local id and expects the patient's id in its place, which ties the caregiver to
    // the record created above.
    const { id: _localId, ...caregiverFields } = CAREGIVER;
    assert.deepEqual(JSON.parse(personal[2].body), [{ ...caregiverFields, patientId }]);
    assert.equal(synced.profile?.patientId, patientId, 'the profile answer is handed back');
    // The backend assigns its own caregiver id, so only its type is checked.
    assert.deepEqual(synced.caregivers?.map((c) => [typeof c.id, c.firstName]), [['number', 'Sam']]);
    const live = (await control('GET', '/live')).patientData.patients;
    const stored = Object.values(live).find((p) => p.id === patientId);
    assert.deepEqual([stored.profile.bloodType, stored.caregivers.length], ['A+', 1]);

    // An appointment made by the HCP arrives read-only.
    const { appointment: remote } = await control('POST', '/hcp-appointments', {
      patientId,
      action: 'add',
      appointment: { name: 'Echocardiogram', physician: 'Dr. Amara Hartmann', hospital: 'Riverside Heart Clinic', inDays: 5, at: '10:15:00' },
    });
    // Used for the good, failed and empty downloads alike. The synchronisation must resolve even
    // when the download fails, as a rejection would end the test here.
    const syncAndRead = () =>
      withDevHooks(page, async (dev) => {
        await dev.get('BackendDataSyncService').bidirectionalAppointmentSync();
        return dev.db.getAllAppointments();
      });
    mark = await logLength();
    const beforeSync = Date.now();
    let local = await syncAndRead();
    // Only the reads are of interest, and there may be more than one; the first is examined.
    const downloads = (await patientDataSince(mark)).filter((r) => r.method === 'GET');
    assert.ok(downloads.length >= 1, 'the download reached the stand-in');
    const download = downloads[0];
    assert.equal(download.headers.authorization, bearer);
    const encodedStart = /^\/api\/v1\/patient\/appointments\?startDate=(\d{4}-\d{2}-\d{2}T\d{2}%3A\d{2}%3A\d{2}\.\d{3}Z)$/.exec(download.url);
    assert.ok(encodedStart, `a percent-encoded ISO start: ${download.url}`);
    // The expected start is worked out from the time noted just before the synchronisation. The
    // tolerance of two days, 172,800,000 milliseconds, absorbs the running time, time zone
    // differences and a 29 February that rolls over into March.
    const twoYearsBack = new Date(beforeSync);
    twoYearsBack.setFullYear(twoYearsBack.getFullYear() - 2);
    assert.ok(Math.abs(Date.parse(decodeURIComponent(encodedStart[1])) - twoYearsBack.getTime()) < 2 * 86_400_000, 'two years back');

    // Number lets an id stored as the text "7" match a remote id of 7. A local appointment with an
    // undefined externalId becomes NaN, which equals nothing, and is left out.
    const ofRemote = (list) => list.filter((a) => Number(a.externalId) === remote.id);
    assert.equal(ofRemote(local).length, 1, 'stored once');
    const [echo] = ofRemote(local);
    assert.deepEqual([echo.name, echo.physician, echo.hospital], ['Echocardiogram', 'Dr. Amara Hartmann', 'Riverside Heart Clinic']);
    // The backend's time has no zone: it is UTC.
    assert.equal(Date.parse(echo.dateTime), Date.parse(`${remote.datetime}Z`));
    // The flag goes through isSet because the local database may return it in several forms; the
    // message shows the stored one.
    assert.ok(isSet(echo.readOnly), `read-only, stored as ${JSON.stringify(echo.readOnly)}`);
    assert.ok(echo.lastSyncedAt, 'marked as copied from the backend');
    // The errors are compared unfiltered, so this has to stand before the failures provoked below.
    assert.deepEqual(errors, [], 'no console error while everything answers');

    // A download that fails must not look like an empty list: the local copy stays.
    const dangerToastShows = (shows) =>
      page.waitForFunction((shows) => [...document.querySelectorAll('ion-toast')].some((t) => t.color === 'danger') === shows, shows, { timeout: 10_000 });
    for (const failure of ['drop', 'malformed']) {
      // Waits until no red toast is left, so that the one from the previous round cannot be taken
      // for this round's.
      await dangerToastShows(false);
      // Each round overwrites the same switch, so the malformed answer replaces the dropped
      // connection.
      await control('POST', '/switches', { appointmentsDownload: failure });
      local = await syncAndRead();
      assert.deepEqual(ofRemote(local).map((a) => a.name), ['Echocardiogram'], `kept after a ${failure} download`);
      // Keeping the copy is not enough: the user must also be told that the download failed.
      await dangerToastShows(true);
    }

    // Whereas a successful empty answer is the backend saying that the appointment is gone.
    await control('POST', '/switches', { appointmentsDownload: 'empty' });
    // Same call and same filter as in the failed rounds, so the only difference is a valid answer
    // that lists nothing.
    local = await syncAndRead();
    assert.deepEqual(ofRemote(local), [], 'removed after an empty download');
    await context.close();
  });
});
