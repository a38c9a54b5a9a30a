// The stand-in's own contract, over HTTP on ports the system chooses:
// node --test dev-backend/
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackends } from './server.mjs';

/**
 * The same app user id serves all the content tests; the reset before each test makes it unknown
 * again.
 */
const USER = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
/**
 * Both are filled once in before() and shared by every test. Tests stay independent because the
 * state behind the servers is reset, not because the servers are restarted.
 */
let backends;
let base;

before(async () => {
  backends = await startBackends({ ports: { content: 0, maker: 0, patient: 0, apps: 0, epi: 0 } });
  const at = (name, path) => `http://127.0.0.1:${backends.ports[name]}${path}`;
  // Base address of each backend including its path prefix, so that tests add only the last part.
  // The control API answers on every port and acts on one shared state; going through the content
  // port therefore also resets and switches the maker and patient backends.
  base = { content: at('content', '/services/apexrest/v1'), maker: at('maker', '/dosaria-backend-rc/api/v1'), patient: at('patient', '/api/v1'), control: at('content', '/__control') };
});
after(() => backends.close());
// A reset reloads the seed files and empties the learnt data, the request log and the pending
// faults. Switches live in the seed data, so they fall back too. The promise is returned so that
// the runner waits for the reset before the test begins.
beforeEach(() => call('POST', `${base.control}/reset`));

/**
 * Sends one request and returns the answer in a form that is easy to compare, whatever its status;
 * it rejects only when the exchange itself fails. Without a content-type header, fetch labels a
 * string body as text/plain, so calls to endpoints that insist on JSON pass the header themselves.
 */
async function call(method, url, { body, headers } = {}) {
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  let json;
  try {
    // The parse ignores the declared content type, so JSON delivered as plain text is still read.
    // An empty or non-JSON answer leaves json undefined, while text and type remain available to
    // the test.
    json = JSON.parse(text);
  } catch {}
  return { status: response.status, type: response.headers.get('content-type'), text, json };
}

/**
 * The parameters travel in the query and the body is just an empty object. The code is sent in the
 * letter case given, which the tests use to check that case does not matter.
 */
const subscribe = (host, code) => call('POST', `${base[host]}/product_subscriptions?product_code=${code}&app_user_id=${USER}`, { body: {} });
const createAppUser = (host) => call('POST', `${base[host]}/app_users?app_user_id=${USER}&language=EN&country=GB`, { body: {} });

describe('content backend', () => {
  // Both hosts serve the same countries under different ids: GB is a0C5g000004GBukEAG on content
  // and 3 on maker. The columns are host, id of GB, and id of its first language.
  for (const [host, gb, gbEnglish] of [
    ['content', 'a0C5g000004GBukEAG', 'a0L5g000002GBenEAG'],
    ['maker', '3', '31'],
  ]) {
    it(`serves the metadata with the ids of the ${host} host`, async () => {
      const { status, json } = await call('GET', `${base[host]}/qzt_metadata`);
      assert.equal(status, 200);
      const country = json.countries.find((c) => c.countryCode === 'GB');
      // The last element checks that no ids key is left in the served country, so a client sees a
      // single id and not the ids of other hosts.
      assert.deepEqual([country.id, country.languages[0].id, 'ids' in country], [gb, gbEnglish, false]);
      assert.ok(json.countries.some((c) => c.languages.some((l) => l.rtl === true)));
    });
  }

  it('knows an app user only after the upsert, then subscribes, refuses a second subscription and removes it', async () => {
    const list = () => call('GET', `${base.content}/product_subscriptions?app_user_id=${USER}`);
    const check = (code) => call('GET', `${base.content}/check_product_user?app_user_id=${USER}&product_code=${code}`);
    // Both requests must run before createAppUser, since they check the answers for a user who is
    // not known yet. The two messages differ in their first letter, "no" against "No", and are
    // compared exactly.
    const [unknownList, unknownSubscription] = [await list(), await subscribe('content', 'CARDIO25')];
    assert.deepEqual([unknownList.status, unknownList.json.errorMessage], [400, 'no app user record found']);
    assert.deepEqual([unknownSubscription.status, unknownSubscription.json.errorMessage], [400, 'No app user record found']);

    // The number in the name starts again at 1 after each reset, so this holds whichever tests ran
    // before.
    assert.equal((await createAppUser('content')).json.appUsers[0].Name, 'AU-0000001');
    // For a known product the status carries the answer: 200 while the user has no subscription,
    // 201 once there is one.
    assert.equal((await check('cardio25')).status, 200);
    // Array elements are awaited from left to right, so the second request leaves after the first
    // is answered. The codes differ only in letter case and still count as the same product, hence
    // 200 and then 409.
    assert.deepEqual([(await subscribe('content', 'cardio25')).status, (await subscribe('content', 'CARDIO25')).status], [200, 409]);
    assert.equal((await check('CARDIO25')).status, 201);
    const products = (await list()).json.products;
    // The subscription was made with cardio25, yet the list shows the product's own spelling,
    // CARDIO25, and shows it once.
    assert.deepEqual(products.map((p) => p.Product__r.ProductCode), ['CARDIO25']);
    assert.match(JSON.stringify(products), /font-family:/);
    assert.equal(products[0].TreatmentPlanEvents[0].Dosaria_Functionality__c, 'Appointment');

    // Removal uses the same POST address as subscribing; the delete_product_subscription parameter
    // turns it into a deletion.
    const removal = await call('POST', `${base.content}/product_subscriptions?app_user_id=${USER}&product_code=CARDIO25&delete_product_subscription=true`, { body: {} });
    assert.equal(removal.json.isSuccess, true);
    assert.deepEqual((await list()).json.products, []);
  });

  it('answers 204 without a body for a code that no product has', async () => {
    const { status, text, type } = await call('GET', `${base.content}/check_product_user?app_user_id=${USER}&product_code=NOPE`);
    // A 204 has neither body nor content type, so text is empty and type is null. This third
    // status keeps an unknown code apart from the 200 and 201 of a known one.
    assert.deepEqual([status, text, type], [204, '', null]);
  });

  it("looks up the maker's app user: user null while missing, its name once created", async () => {
    const lookUp = () => call('GET', `${base.maker}/app_users?app_user_id=${USER}`);
    // The lookup succeeds even for a missing user: null in the user field says so, not an error
    // status. Once the user exists, the field holds a list, hence user[0] below.
    assert.equal((await lookUp()).json.user, null);
    assert.equal((await call('POST', `${base.maker}/app_users?language=FA&app_user_id=${USER}&country=IR`, { body: {} })).status, 201);
    assert.equal((await lookUp()).json.user[0].app_user_name, 'VLM-USER-0000001');
  });

  it('names the automatic products by the ids of the serving host, 404 for ids it does not know', async () => {
    const products = (countryId, languageId) => call('GET', `${base.content}/products?countryId=${countryId}&languageId=${languageId}`);
    const gb = await products('a0C5g000004GBukEAG', 'a0L5g000002GBenEAG');
    // The products come in two shapes, one with its code under Product__r and one with a plain
    // code field, so both places are tried. The order of the list is part of the check.
    assert.deepEqual(gb.json.products.map((p) => p.Product__r?.ProductCode ?? p.code), ['VITAD3', 'immu7']);
    // These are the ids of GB and its first language on the maker host; the content host must not
    // recognise them.
    assert.equal((await products('3', '31')).status, 404);
  });

  it('hands out each notification once per app user, newest first, unless switched to stay unread', async () => {
    await createAppUser('content');
    // Reading has a side effect: each call uses up the notifications it returns, so a second call
    // is a check in itself and not a harmless repeat.
    const read = async () => (await call('GET', `${base.content}/notifications?app_user_id=${USER}`)).json.notifications.map((n) => n.appNotificationObj.Name);
    assert.deepEqual(await read(), ['Pharmacy opening hours', 'Welcome to Dosaria']);
    assert.deepEqual(await read(), []);
    // The reset makes the notifications unread again but also forgets the app user, who is
    // therefore created anew. The switch has to be set after the reset, which would otherwise undo
    // it.
    await call('POST', `${base.control}/reset`);
    await call('POST', `${base.control}/switches`, { body: { notificationsStayUnread: true } });
    await createAppUser('content');
    assert.equal((await read()).length, 2);
    assert.equal((await read()).length, 2);
  });

  it('answers JSON as text where a switch asks for it', async () => {
    // The entry names one backend and a path pattern, so the same path on the content host keeps
    // its JSON content type.
    await call('POST', `${base.control}/switches`, { body: { jsonAsText: [{ backend: 'maker', path: '/qzt_metadata$' }] } });
    const [maker, crm] = [await call('GET', `${base.maker}/qzt_metadata`), await call('GET', `${base.content}/qzt_metadata`)];
    assert.deepEqual([maker.type, crm.type], ['text/plain; charset=utf-8', 'application/json; charset=utf-8']);
    assert.ok(maker.json.countries.length > 0);
  });

  // A record that is accepted as it stands; the cases below change one or two fields of it.
  // AU-00000, with five digits, passes, while AU-000000, with six, is refused.
  const access = { userId: USER, appUserName: 'AU-00000', operationType: 'Access to the app', isActive: true };
  // The creation date and the operation type depend on each other: "User Creation" needs the date,
  // and "Access to the app" must come without it. Both mismatches give 400.
  for (const [record, status] of [
    [access, 201],
    [{ ...access, operationType: 'User Creation', userCreationDate: '2027-01-01T10:00:00.000Z' }, 201],
    [{ ...access, operationType: 'User Creation' }, 400],
    [{ ...access, userCreationDate: '2027-01-01T10:00:00.000Z' }, 400],
    [{ ...access, appUserName: 'AU-000000' }, 400],
    [{ ...access, userId: '' }, 400],
  ]) {
    it(`answers ${status} to the user-history record ${JSON.stringify(record)}`, async () => {
      assert.equal((await call('POST', `${base.maker}/user-history`, { body: record, headers: { 'content-type': 'application/json' } })).status, status);
    });
  }
});

describe('patient backend', () => {
  const auth = (operation, body) => call('POST', `${base.patient}/patient-auth/${operation}`, { body, headers: { 'content-type': 'application/json' } });
  // The address is already percent-encoded because it goes straight into the query: a bare plus
  // sign would be read as a space, so it is written %2B. Without a token no authorization header
  // is sent at all.
  const link = (token, email = 'dr.hartmann%2Bderm%40clinic.example') =>
    call('POST', `${base.patient}/patient/hcp-access/by-email?hcpEmail=${email}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  // Decodes the middle part of the token, its claims, without checking the signature. That is
  // enough to compare contents; whether a token is accepted is tested by sending it.
  const claims = (token) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

  it('signs a patient up, confirms with the code, signs in and renews the tokens', async () => {
    const account = { username: 'newpatient', password: 'Passw0rd!', email: 'new@patients.example', phone: '', countryCode: 'GB' };
    assert.equal((await auth('signup', account)).status, 200);
    assert.match((await auth('signup', account)).json.message, /User already exists/);
    // The password is right, but the account is not confirmed yet, so the sign-in has to come
    // before the confirmation to see this refusal.
    assert.equal((await auth('signin', { username: 'newpatient', password: 'Passw0rd!' })).status, 400);
    assert.match((await auth('confirm-signup', { username: 'newpatient', code: '654321' })).json.message, /CodeMismatch/);

    // A confirmation that carries the password signs the patient in at once and returns the tokens
    // under authenticationResult. The plain sign-in further down returns them at the top level.
    const confirmed = await auth('confirm-signup', { username: 'newpatient', code: '123456', password: 'Passw0rd!' });
    const fromConfirmation = confirmed.json.authenticationResult;
    assert.deepEqual([claims(fromConfirmation.idToken)['cognito:username'], typeof claims(fromConfirmation.accessToken).exp], ['newpatient', 'number']);
    assert.match((await auth('confirm-signup', { username: 'newpatient', code: '123456' })).json.message, /Current status is CONFIRMED/);

    const signedIn = (await auth('signin', { username: 'newpatient', password: 'Passw0rd!' })).json;
    // The sub claim identifies the account, so it must be the same in tokens from the confirmation
    // and from a later sign-in.
    assert.equal(claims(signedIn.accessToken).sub, claims(fromConfirmation.accessToken).sub);
    const renewed = await auth('refresh-token', { refreshToken: signedIn.refreshToken, username: 'newpatient' });
    // A renewal returns no new refresh token, so a client has to keep the one it has. The link
    // request shows that the renewed access token is really accepted and not merely well formed.
    assert.deepEqual([renewed.status, 'refreshToken' in renewed.json, (await link(renewed.json.accessToken)).status], [200, false, 200]);
  });

  for (const [name, body, status] of [
    ['a wrong password', { username: 'devpatient', password: 'wrong-one' }, 400],
    ['an unknown user', { username: 'nobody', password: 'Dosaria#2027' }, 404],
  ]) {
    it(`refuses the sign-in of ${name} with ${status}`, async () => {
      assert.equal((await auth('signin', body)).status, status);
    });
  }

  it('refuses a refresh token it did not issue with 401', async () => {
    assert.equal((await auth('refresh-token', { refreshToken: 'rt.forged', username: 'devpatient' })).status, 401);
  });

  it('links the doctor only for a live access token that it issued', async () => {
    const { accessToken, idToken } = (await auth('signin', { username: 'devpatient', password: 'Dosaria#2027' })).json;
    // Keeps the header and claims of a real token and swaps only the signature part. The claims
    // still look valid, so a backend that merely decoded them would let it through.
    const forged = `${accessToken.split('.').slice(0, 2).join('.')}.c2lnbmVk`;
    assert.deepEqual(
      [await link(accessToken), await link(idToken), await link(forged), await link(undefined)].map((r) => r.status),
      [200, 401, 401, 401],
    );
    // One entry shows that the three refused requests stored nothing. The expected address also
    // proves that %2B arrived as a plus sign and %40 as an at sign.
    assert.deepEqual((await call('GET', `${base.control}/live`)).json.patient.hcpLinks.map((l) => l.hcpEmail), ['dr.hartmann+derm@clinic.example']);

    // A lifetime of -1 second puts the expiry before the moment of issue, so an expired token is
    // available without waiting.
    await call('POST', `${base.control}/switches`, { body: { accessTokenLifetimeSeconds: -1 } });
    const expired = (await auth('signin', { username: 'devpatient', password: 'Dosaria#2027' })).json.accessToken;
    assert.equal((await link(expired)).status, 401);
    await call('POST', `${base.control}/reset`);
    // The same token was accepted earlier in this test. Its claims have not changed, so the
    // refusal comes from the reset having forgotten it.
    assert.equal((await link(accessToken)).status, 401, 'tokens of before the reset are unknown');
  });
});

describe('patient data', () => {
  // The id of the record that the seed data holds for devpatient. For a newly registered account
  // it serves as another patient's id.
  const SEEDED_PATIENT = 'c41f7a2e-9d36-4b8a-8e15-6a0d2f93b7c4';
  const json = { 'content-type': 'application/json' };
  // Extra headers are spread last, so a case can override the JSON content type. A null or
  // undefined token leaves the authorization header out.
  const data = (method, path, token, body, headers = {}) =>
    call(method, `${base.patient}/patient${path}`, { body, headers: { ...json, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });
  const control = (path, body) => call('POST', `${base.control}/${path}`, { body });
  const signIn = async (body = { username: 'devpatient', password: 'Dosaria#2027' }) =>
    (await call('POST', `${base.patient}/patient-auth/signin`, { body, headers: json })).json;
  // Registers and confirms an account that can sign in but has no patient record yet, unlike
  // devpatient. The name can be reused in each test because the reset removes the account.
  const newAccount = async () => {
    const account = { username: 'freshpatient', password: 'Passw0rd!', email: 'fresh@patients.example', phone: '', countryCode: 'GB' };
    await call('POST', `${base.patient}/patient-auth/signup`, { body: account, headers: json });
    await call('POST', `${base.patient}/patient-auth/confirm-signup`, { body: { username: account.username, code: '123456' }, headers: json });
    return signIn({ username: account.username, password: account.password });
  };
  const demographics = { firstName: 'Robin', surname: 'Ashdown', dob: '1984-06-02', country: 'GB', language: 'EN' };
  // 08:30 UTC some days from today, so the plan's appointments stay inside the download window.
  const PLANNED = new Date(Math.floor(Date.now() / 86_400_000 + 60) * 86_400_000 + 30_600_000).toISOString();
  // The colons of the ISO time are encoded for use in the query.
  const startDate = (date) => encodeURIComponent(date.toISOString());
  // The start defaults to one day ago, 86,400,000 ms, so that appointments planned from today on
  // are inside the window.
  const download = (token, from = new Date(Date.now() - 86_400_000)) => data('GET', `/appointments?startDate=${startDate(from)}`, token);
  // A complete appointment that is accepted as it stands. The given fields are spread last, so a
  // test names only what it changes, and passing null really replaces a default.
  const appointment = (fields = {}) => ({
    name: 'Eye check', type: null, physician: 'Dr. Okafor', hospital: 'Northgate', datetime: PLANNED, notes: '',
    notifications: false, notificationTime: null, notificationTimeVal: '', isRepeat: false, repeatId: 0, frequencyVal: '', everyVal: null,
    everyLabel: '', endDate: null, calendar: false, calendarId: '', codeMedicationId: 'MED-1', manualMedicationId: null,
    patientConfirmedAttendance: null, patientConfirmationDate: null, hcpConfirmedAttendance: null, hcpConfirmationDate: null, patientId: SEEDED_PATIENT, ...fields,
  });
  // Carries no id, which makes the backend create a reminder; adding an id turns the same body
  // into an update of that reminder.
  const reminder = (fields = {}) => ({
    codeMedicationId: 'MED-1', medicationName: 'Cardiovex', frequency: 'Daily', every: 1, days: [], startDate: '2027-05-01T00:00:00.000Z', endDate: null,
    patientId: SEEDED_PATIENT, reminderTimes: [{ time: '08:05:00', note: '', reminderId: 1340435224 }], ...fields,
  });

  it('accepts only a live ID token that it issued since the last reset', async () => {
    const { accessToken, idToken } = await signIn();
    const forged = `${idToken.split('.').slice(0, 2).join('.')}.c2lnbmVk`;
    // The lifetime counts when a token is issued. The first sign-in comes before this line, so its
    // tokens stay valid and only those of the next sign-in are expired. Despite its name, the
    // switch covers the ID token as well.
    await control('switches', { accessTokenLifetimeSeconds: -1 });
    const expired = (await signIn()).idToken;
    // The five downloads run at the same time, but Promise.all keeps the results in the order of
    // the tokens.
    const statuses = async () => Promise.all([idToken, accessToken, forged, expired, undefined].map(async (t) => (await download(t)).status));
    assert.deepEqual(await statuses(), [200, 401, 401, 401, 401]);
    await call('POST', `${base.control}/reset`);
    assert.equal((await download(idToken)).status, 401, 'tokens of before the reset are unknown');
  });

  it('creates one patient record per account and refuses requests that name another patient', async () => {
    const { idToken } = await newAccount();
    assert.equal((await data('PATCH', '/current', idToken, demographics)).status, 404, 'no record before the creation');
    const first = await data('POST', '/current', idToken, demographics);
    const again = await data('POST', '/current', idToken, { ...demographics, surname: 'Ashdown-Leigh' });
    // A second creation answers 200 with the id of the first: the account keeps one record, and
    // repeating the request does no harm.
    assert.deepEqual([first.status, again.status, again.json.id], [200, 200, first.json.id]);
    assert.notEqual(first.json.id, SEEDED_PATIENT);

    const own = first.json.id;
    const profile = { patientId: own, bloodType: 'A+', allergies: '', notes: '', onboarding: true, rtl: false, fcmId: 'fcm-1' };
    const caregiver = { firstName: 'Sam', lastName: 'Ashdown', relationship: 'Partner', phone: '+44 20 7946 0000', patientId: own };
    // A foreign patient id gives 403 and a wrongly typed field gives 400, here the number 1 where
    // onboarding must be true or false. An id that was only made up on the device is refused like
    // any other foreign one.
    for (const [path, body, status] of [
      ['/current/profile', profile, 200],
      ['/current/profile', { ...profile, patientId: SEEDED_PATIENT }, 403],
      ['/current/profile', { ...profile, onboarding: 1 }, 400],
      ['/current/caregivers', [{ ...caregiver, patientId: 'local-profile-id' }], 403],
      ['/stp', { appointmentDTOs: [appointment({ patientId: SEEDED_PATIENT })], reminderDTO: [] }, 403],
    ]) {
      assert.equal((await data('POST', path, idToken, body)).status, status, `${path} ${JSON.stringify(body).slice(0, 60)}`);
    }
    const caregivers = await data('POST', '/current/caregivers', idToken, [caregiver, { ...caregiver, firstName: 'Alex' }]);
    // Each caregiver gets a numeric id from the backend, and the answer keeps the order sent, so a
    // client can match the ids to its own list by position.
    assert.deepEqual(caregivers.json.map((c) => [typeof c.id, c.firstName, c.patientId]), [['number', 'Sam', own], ['number', 'Alex', own]]);
    assert.deepEqual((await data('POST', '/current/caregivers', idToken, [])).json, []);
    assert.equal((await data('GET', `/appointments/changes?externalUuid=${SEEDED_PATIENT}`, idToken)).status, 403);
  });

  // JSON.stringify drops a key whose value is undefined but keeps null. So "no date of birth at
  // all" arrives without dob and is refused, while an explicit null is accepted.
  for (const [name, body, headers, status] of [
    ['a date of birth with a time', { ...demographics, dob: '1984-06-01T23:00:00.000Z' }, {}, 400],
    ['no date of birth at all', { ...demographics, dob: undefined }, {}, 400],
    ['a null date of birth', { ...demographics, dob: null }, {}, 200],
    ['a body sent as text', demographics, { 'content-type': 'text/plain' }, 415],
  ]) {
    it(`answers ${status} to the patient record with ${name}`, async () => {
      assert.equal((await data('POST', '/current', (await signIn()).idToken, body, headers)).status, status);
    });
  }

  it('stores a treatment plan in the order sent, updates a reminder named by id and deletes the plan by medication', async () => {
    const { idToken } = await signIn();
    const plan = await data('POST', '/stp', idToken, {
      appointmentDTOs: [appointment({ name: 'First' }), appointment({ name: 'Second', patientId: null, isRepeat: true, repeatId: 1340435224 })],
      reminderDTO: [reminder()],
    });
    assert.equal(plan.status, 200);
    const [first, second] = plan.json.appointmentDTOs;
    // The second appointment was sent with patientId null; the backend fills in the patient who is
    // signed in.
    assert.deepEqual([first.name, second.name, second.patientId], ['First', 'Second', SEEDED_PATIENT]);
    // Ids rise in the order sent, so the answer can be matched to the request.
    assert.ok(Number.isInteger(first.id) && second.id > first.id);
    const stored = plan.json.reminderDTO[0];
    assert.ok(Number.isInteger(stored.id));

    // Naming the stored id changes that reminder in place: every goes from 1 to 2 and the id
    // stays. An id the patient does not have is a 404, not a new reminder.
    const edited = await data('POST', '/stp', idToken, { appointmentDTOs: [], reminderDTO: [reminder({ id: stored.id, every: 2 })] });
    assert.deepEqual([edited.json.reminderDTO[0].id, edited.json.reminderDTO[0].every], [stored.id, 2]);
    assert.equal((await data('POST', '/stp', idToken, { appointmentDTOs: [], reminderDTO: [reminder({ id: 999 })] })).status, 404);

    const listed = (await download(idToken)).json;
    // The download also holds the seeded appointments, so the list is narrowed to this medication.
    // Times come back without milliseconds and zone: 2027-05-01T08:30:00.000Z would read
    // 2027-05-01T08:30:00, which is what slice(0, 19) leaves.
    assert.deepEqual(listed.filter((a) => a.codeMedicationId === 'MED-1').map((a) => [a.name, a.datetime, a.lastModifiedBy]), [
      ['First', PLANNED.slice(0, 19), 'PATIENT'],
      ['Second', PLANNED.slice(0, 19), 'PATIENT'],
    ]);

    const deletion = await data('PATCH', '/stp', idToken, { medicationCode: 'MED-1' });
    // One reminder, not two, confirms that the edit above added none. Deleting again finds nothing
    // and answers 404 with both counts at zero.
    assert.deepEqual([deletion.status, deletion.json.appointmentsAffected, deletion.json.remindersAffected], [200, 2, 1]);
    const nothingLeft = await data('PATCH', '/stp', idToken, { medicationCode: 'MED-1' });
    assert.equal(nothingLeft.status, 404);
    assert.match(nothingLeft.json.message, /0 appointments and 0 reminders/);
  });

  // A series id may be at most 2,147,483,647, the largest signed 32-bit integer, so a millisecond
  // timestamp such as 1,700,000,000,000 is too big. Times must be in UTC with milliseconds and a
  // closing Z; an offset or missing milliseconds is refused.
  for (const [name, fields, status] of [
    ['an unfolded series id', { repeatId: 1_700_000_000_000 }, 400],
    ['the largest folded series id', { repeatId: 2_147_483_647 }, 200],
    ['a local time with an offset', { datetime: '2027-05-01T10:30:00+02:00' }, 400],
    ['a time without milliseconds', { datetime: '2027-05-01T08:30:00Z' }, 400],
    ['attendance given as text', { patientConfirmedAttendance: 'true' }, 400],
    ['a blank name', { name: '  ' }, 400],
  ]) {
    it(`answers ${status} to a plan whose appointment has ${name}, storing nothing when refused`, async () => {
      const { idToken } = await signIn();
      // The valid appointment comes first on purpose: a backend that stored entries while still
      // checking the list would leave "Kept" behind when the second one is refused.
      const answer = await data('POST', '/stp', idToken, { appointmentDTOs: [appointment({ name: 'Kept', codeMedicationId: 'MED-2' }), appointment(fields)], reminderDTO: [] });
      assert.equal(answer.status, status);
      if (status !== 200) assert.ok(!(await download(idToken)).json.some((a) => a.name === 'Kept'));
    });
  }

  it('updates a single appointment as the patient, 404 for one it does not have', async () => {
    const { idToken } = await signIn();
    // This body spells enddate in lower case and takes a plain date there, whereas datetime is a
    // full UTC time. Giving enddate a time as well leads to the 400 below.
    const update = { id: 4102, name: 'Blood test (fasting)', datetime: '2027-02-01T07:45:00.000Z', enddate: '2027-02-01', patientId: SEEDED_PATIENT };
    const answer = await data('PUT', '/appointments/4102', idToken, update);
    assert.deepEqual([answer.status, answer.json.name, answer.json.datetime, answer.json.lastModifiedBy], [200, 'Blood test (fasting)', '2027-02-01T07:45:00', 'PATIENT']);
    assert.deepEqual(
      [await data('PUT', '/appointments/9999', idToken, { ...update, id: 9999 }), await data('PUT', '/appointments/4102', idToken, { ...update, enddate: '2027-02-01T00:00:00.000Z' })].map((r) => r.status),
      [404, 400],
    );
  });

  it("records the patient's attendance answer sent with the access token, keeping who last changed the appointment", async () => {
    const { accessToken, idToken } = await signIn();
    // Confirmations use the access token, unlike the other appointment requests. To send none,
    // pass null: undefined would bring the default token back.
    const confirm = (id, body, token = accessToken) => data('PUT', `/appointments/${id}/patient-confirmation`, token, body);
    const answer = await confirm(4101, { attended: false });
    assert.equal(answer.status, 200);
    // The answer is stored, but lastModifiedBy stays HCP, whereas an ordinary update by the
    // patient sets it to PATIENT.
    assert.deepEqual([answer.json.id, answer.json.patientConfirmedAttendance, answer.json.lastModifiedBy], [4101, false, 'HCP']);
    assert.match(answer.json.patientConfirmationDate, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.equal((await download(idToken)).json.find((a) => a.id === 4101).patientConfirmedAttendance, false);
    assert.equal((await confirm(4101, { attended: true })).json.patientConfirmedAttendance, true, 'the patient may change the answer');
    // In order: the ID token, no token, attended as text, attended missing, an unknown id and an
    // id that is not a number. Only the unknown id is a 404; the malformed one is a 400.
    assert.deepEqual(
      [
        await confirm(4101, { attended: true }, idToken),
        await confirm(4101, { attended: true }, null),
        await confirm(4101, { attended: 'true' }),
        await confirm(4101, {}),
        await confirm(9999, { attended: true }),
        await confirm('abc', { attended: true }),
      ].map((r) => r.status),
      [401, 401, 400, 400, 404, 400],
    );
  });

  it('records tracker answers sent as JSON text, refusing a nested list', async () => {
    const { idToken } = await signIn();
    // The tracker answers must belong to a stored reminder, so one is created first and its id
    // taken from the answer.
    const reminderId = (await data('POST', '/stp', idToken, { appointmentDTOs: [], reminderDTO: [reminder()] })).json.reminderDTO[0].id;
    const entries = [{ treatmentTrackerCheckId: 'chk-1', type: 'ASSESSMENT_FACES', data: 3 }];
    // The entries are JSON text inside a JSON body, so they are serialised twice on the way out.
    // Sending the list itself is the 400 case below, as is a plannedDate with a time.
    const body = { reminderId, reminderTimeId: 12, plannedDate: '2027-05-01', treatmentTrackerData: JSON.stringify(entries) };
    const put = (b) => data('PUT', '/reminders/planned-reminders/tt-data', idToken, b);
    assert.deepEqual(
      [await put(body), await put({ ...body, treatmentTrackerData: entries }), await put({ ...body, reminderId: 1 }), await put({ ...body, plannedDate: '2027-04-30T22:00:00.000Z' })].map((r) => r.status),
      [200, 400, 404, 400],
    );
  });

  it("lists the HCP's changes in the download and in the change check since the last check", async () => {
    const { idToken } = await signIn();
    // Without lastChecked the backend treats the request as a first check. The value comes from
    // the previous answer and is encoded for the query.
    const changes = (lastChecked) =>
      data('GET', `/appointments/changes?externalUuid=${SEEDED_PATIENT}${lastChecked ? `&lastChecked=${encodeURIComponent(lastChecked)}` : ''}`, idToken);
    const seeded = await download(idToken);
    assert.deepEqual(seeded.json.map((a) => [a.id, a.lastModifiedBy]), [[4101, 'HCP'], [4102, 'PATIENT']]);
    assert.equal((await download(idToken, new Date(Date.now() + 20 * 86_400_000))).json.length, 1, 'only those from the start date on');
    assert.equal((await data('GET', '/appointments?startDate=yesterday', idToken)).status, 400);

    const first = (await changes()).json;
    // Only 4101 counts as new, since the HCP made it; 4102 was last changed by the patient and is
    // not reported back to them.
    assert.deepEqual([first.hasChanges, first.newCount, first.modifiedCount, first.cancelledCount], [true, 1, 0, 0]);
    assert.equal((await changes(first.lastChecked)).json.hasChanges, false);

    // Plays the HCP's side through the control API, which needs no sign-in but has to be told
    // whose appointments to change.
    const hcp = (body) => control('hcp-appointments', { patientId: SEEDED_PATIENT, ...body });
    const added = (await hcp({ action: 'add', appointment: { name: 'Echocardiogram', inDays: 3, at: '11:00:00' } })).json.appointment;
    assert.equal((await hcp({ action: 'modify', id: 4102, appointment: { hospital: 'Riverside Heart Clinic' } })).status, 200);
    assert.equal((await hcp({ action: 'cancel', id: 4101 })).status, 200);
    assert.equal((await hcp({ action: 'modify', id: 1 })).status, 404);

    // Asks from the first check on, so the three changes made since then show up together, each in
    // its own list.
    const later = (await changes(first.lastChecked)).json;
    assert.deepEqual(
      [later.newAppointments, later.modifiedAppointments, later.cancelledAppointments].map((list) => list.map((a) => a.id)),
      [[added.id], [4102], [4101]],
    );
    assert.deepEqual([later.newCount, later.modifiedCount, later.cancelledCount], [1, 1, 1]);
    // The cancelled 4101 is gone from the download, so the change check is where a client learns
    // of it. 4102 now belongs to the HCP's changes although the patient had changed it last
    // before.
    assert.deepEqual((await download(idToken)).json.map((a) => [a.id, a.lastModifiedBy]), [[added.id, 'HCP'], [4102, 'HCP']]);
  });

  it('answers the download empty, malformed, late or not at all where the switches say', async () => {
    const { idToken } = await signIn();
    const downloadWith = async (switches) => {
      await control('switches', switches);
      // A dropped connection makes fetch reject instead of giving a status; it is turned into
      // status 0 so that all the cases can be compared alike.
      return download(idToken).catch((error) => ({ status: 0, error }));
    };
    assert.deepEqual((await downloadWith({ appointmentsDownload: 'empty' })).json, []);
    const malformed = (await downloadWith({ appointmentsDownload: 'malformed' })).json;
    // Malformed here means valid JSON of the wrong shape: an object with the two appointments
    // inside, where a client expects the list itself.
    assert.deepEqual([Array.isArray(malformed), malformed.appointments.length], [false, 2]);
    assert.equal((await downloadWith({ appointmentsDownload: 'drop' })).status, 0);
    const started = Date.now();
    // Switches are merged into the current ones, so "drop" from the step before would still apply;
    // "list" brings the normal answer back before the delay is measured.
    const late = await downloadWith({ appointmentsDownload: 'list', appointmentsDownloadDelayMs: 300 });
    assert.deepEqual([late.status, late.json.length, Date.now() - started >= 300], [200, 2, true]);
  });

  // With 201 the usual body is kept and compared as exact text; with 204 both the body and the
  // content type disappear.
  for (const [status, expected] of [
    [201, { text: '{"id":"c41f7a2e-9d36-4b8a-8e15-6a0d2f93b7c4"}', type: 'application/json; charset=utf-8' }],
    [204, { text: '', type: null }],
  ]) {
    it(`sends a success with the forced status ${status}, the operation still done`, async () => {
      const { idToken } = await signIn();
      // The entry applies to POST alone, and its pattern ends at /current. The PATCH below goes to
      // the same path and keeps its 200, which also proves that the record was created even when
      // the answer was an empty 204.
      await control('switches', { forcedStatus: [{ method: 'POST', path: '/patient/current$', status }] });
      const created = await data('POST', '/current', idToken, demographics);
      assert.deepEqual({ status: created.status, text: created.text, type: created.type }, { status, ...expected });
      assert.equal((await data('PATCH', '/current', idToken, demographics)).status, 200, 'other paths answer as before');
      assert.equal((await data('POST', '/current', undefined, demographics)).status, 401, 'refusals keep their status');
    });
  }
});
