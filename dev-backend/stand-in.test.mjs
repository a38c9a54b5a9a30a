// The stand-in's own contract, over HTTP on ports the system chooses:
// node --test dev-backend/
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackends } from './server.mjs';

const USER = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
let backends;
let base;

before(async () => {
  backends = await startBackends({ ports: { content: 0, maker: 0, patient: 0, apps: 0, epi: 0 } });
  const at = (name, path) => `http://127.0.0.1:${backends.ports[name]}${path}`;
  base = { content: at('content', '/services/apexrest/v1'), maker: at('maker', '/dosaria-backend-rc/api/v1'), patient: at('patient', '/api/v1'), control: at('content', '/__control') };
});
after(() => backends.close());
beforeEach(() => call('POST', `${base.control}/reset`));

async function call(method, url, { body, headers } = {}) {
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: response.status, type: response.headers.get('content-type'), text, json };
}

const subscribe = (host, code) => call('POST', `${base[host]}/product_subscriptions?product_code=${code}&app_user_id=${USER}`, { body: {} });
const createAppUser = (host) => call('POST', `${base[host]}/app_users?app_user_id=${USER}&language=EN&country=GB`, { body: {} });

describe('content backend', () => {
  for (const [host, gb, gbEnglish] of [
    ['content', 'a0C5g000004GBukEAG', 'a0L5g000002GBenEAG'],
    ['maker', '3', '31'],
  ]) {
    it(`serves the metadata with the ids of the ${host} host`, async () => {
      const { status, json } = await call('GET', `${base[host]}/qzt_metadata`);
      assert.equal(status, 200);
      const country = json.countries.find((c) => c.countryCode === 'GB');
      assert.deepEqual([country.id, country.languages[0].id, 'ids' in country], [gb, gbEnglish, false]);
      assert.ok(json.countries.some((c) => c.languages.some((l) => l.rtl === true)));
    });
  }

  it('knows an app user only after the upsert, then subscribes, refuses a second subscription and removes it', async () => {
    const list = () => call('GET', `${base.content}/product_subscriptions?app_user_id=${USER}`);
    const check = (code) => call('GET', `${base.content}/check_product_user?app_user_id=${USER}&product_code=${code}`);
    const [unknownList, unknownSubscription] = [await list(), await subscribe('content', 'CARDIO25')];
    assert.deepEqual([unknownList.status, unknownList.json.errorMessage], [400, 'no app user record found']);
    assert.deepEqual([unknownSubscription.status, unknownSubscription.json.errorMessage], [400, 'No app user record found']);

    assert.equal((await createAppUser('content')).json.appUsers[0].Name, 'AU-0000001');
    assert.equal((await check('cardio25')).status, 200);
    assert.deepEqual([(await subscribe('content', 'cardio25')).status, (await subscribe('content', 'CARDIO25')).status], [200, 409]);
    assert.equal((await check('CARDIO25')).status, 201);
    const products = (await list()).json.products;
    assert.deepEqual(products.map((p) => p.Product__r.ProductCode), ['CARDIO25']);
    assert.match(JSON.stringify(products), /font-family:/);
    assert.equal(products[0].TreatmentPlanEvents[0].Dosaria_Functionality__c, 'Appointment');

    const removal = await call('POST', `${base.content}/product_subscriptions?app_user_id=${USER}&product_code=CARDIO25&delete_product_subscription=true`, { body: {} });
    assert.equal(removal.json.isSuccess, true);
    assert.deepEqual((await list()).json.products, []);
  });

  it('answers 204 without a body for a code that no product has', async () => {
    const { status, text, type } = await call('GET', `${base.content}/check_product_user?app_user_id=${USER}&product_code=NOPE`);
    assert.deepEqual([status, text, type], [204, '', null]);
  });

  it("looks up the maker's app user: user null while missing, its name once created", async () => {
    const lookUp = () => call('GET', `${base.maker}/app_users?app_user_id=${USER}`);
    assert.equal((await lookUp()).json.user, null);
    assert.equal((await call('POST', `${base.maker}/app_users?language=FA&app_user_id=${USER}&country=IR`, { body: {} })).status, 201);
    assert.equal((await lookUp()).json.user[0].app_user_name, 'VLM-USER-0000001');
  });

  it('names the automatic products by the ids of the serving host, 404 for ids it does not know', async () => {
    const products = (countryId, languageId) => call('GET', `${base.content}/products?countryId=${countryId}&languageId=${languageId}`);
    const gb = await products('a0C5g000004GBukEAG', 'a0L5g000002GBenEAG');
    assert.deepEqual(gb.json.products.map((p) => p.Product__r?.ProductCode ?? p.code), ['VITAD3', 'immu7']);
    assert.equal((await products('3', '31')).status, 404);
  });

  it('hands out each notification once per app user, newest first, unless switched to stay unread', async () => {
    await createAppUser('content');
    const read = async () => (await call('GET', `${base.content}/notifications?app_user_id=${USER}`)).json.notifications.map((n) => n.appNotificationObj.Name);
    assert.deepEqual(await read(), ['Pharmacy opening hours', 'Welcome to Dosaria']);
    assert.deepEqual(await read(), []);
    await call('POST', `${base.control}/reset`);
    await call('POST', `${base.control}/switches`, { body: { notificationsStayUnread: true } });
    await createAppUser('content');
    assert.equal((await read()).length, 2);
    assert.equal((await read()).length, 2);
  });

  it('answers JSON as text where a switch asks for it', async () => {
    await call('POST', `${base.control}/switches`, { body: { jsonAsText: [{ backend: 'maker', path: '/qzt_metadata$' }] } });
    const [maker, crm] = [await call('GET', `${base.maker}/qzt_metadata`), await call('GET', `${base.content}/qzt_metadata`)];
    assert.deepEqual([maker.type, crm.type], ['text/plain; charset=utf-8', 'application/json; charset=utf-8']);
    assert.ok(maker.json.countries.length > 0);
  });

  const access = { userId: USER, appUserName: 'AU-00000', operationType: 'Access to the app', isActive: true };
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
  const link = (token, email = 'dr.hartmann%2Bderm%40clinic.example') =>
    call('POST', `${base.patient}/patient/hcp-access/by-email?hcpEmail=${email}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const claims = (token) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

  it('signs a patient up, confirms with the code, signs in and renews the tokens', async () => {
    const account = { username: 'newpatient', password: 'Passw0rd!', email: 'new@patients.example', phone: '', countryCode: 'GB' };
    assert.equal((await auth('signup', account)).status, 200);
    assert.match((await auth('signup', account)).json.message, /User already exists/);
    assert.equal((await auth('signin', { username: 'newpatient', password: 'Passw0rd!' })).status, 400);
    assert.match((await auth('confirm-signup', { username: 'newpatient', code: '654321' })).json.message, /CodeMismatch/);

    const confirmed = await auth('confirm-signup', { username: 'newpatient', code: '123456', password: 'Passw0rd!' });
    const fromConfirmation = confirmed.json.authenticationResult;
    assert.deepEqual([claims(fromConfirmation.idToken)['cognito:username'], typeof claims(fromConfirmation.accessToken).exp], ['newpatient', 'number']);
    assert.match((await auth('confirm-signup', { username: 'newpatient', code: '123456' })).json.message, /Current status is CONFIRMED/);

    const signedIn = (await auth('signin', { username: 'newpatient', password: 'Passw0rd!' })).json;
    assert.equal(claims(signedIn.accessToken).sub, claims(fromConfirmation.accessToken).sub);
    const renewed = await auth('refresh-token', { refreshToken: signedIn.refreshToken, username: 'newpatient' });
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
    const forged = `${accessToken.split('.').slice(0, 2).join('.')}.c2lnbmVk`;
    assert.deepEqual(
      [await link(accessToken), await link(idToken), await link(forged), await link(undefined)].map((r) => r.status),
      [200, 401, 401, 401],
    );
    assert.deepEqual((await call('GET', `${base.control}/live`)).json.patient.hcpLinks.map((l) => l.hcpEmail), ['dr.hartmann+derm@clinic.example']);

    await call('POST', `${base.control}/switches`, { body: { accessTokenLifetimeSeconds: -1 } });
    const expired = (await auth('signin', { username: 'devpatient', password: 'Dosaria#2027' })).json.accessToken;
    assert.equal((await link(expired)).status, 401);
    await call('POST', `${base.control}/reset`);
    assert.equal((await link(accessToken)).status, 401, 'tokens of before the reset are unknown');
  });
});
