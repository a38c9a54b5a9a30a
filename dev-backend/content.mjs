// The content backend as both of its hosts serve it: the CRM service ("content",
// /services/apexrest/v1) and the maker's API ("maker", /dosaria-backend-rc/api/v1). Same
// resource paths and query keys on both; each host has its own ids and its own app users.
import { Router, parseJsonBody, sendEmpty, sendJson, sendJsonAsText } from './router.mjs';

/**
 * The keys are more than labels: the same names select the ids in the seed (`ids[backend]`), the
 * live store and the switch rules, so they must stay equal in all of these.
 */
export const CONTENT_BASE_PATHS = {
  content: '/services/apexrest/v1',
  maker: '/dosaria-backend-rc/api/v1',
};

/**
 * Matches either letter case, but an accepted id is used as sent for the Map key, so one user must
 * keep to one spelling.
 */
const APP_USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NO_APP_USER = 'No app user record found';
const HISTORY_OPERATIONS = ['User Creation', 'Access to the app', 'Country Change', 'Language Change'];

/** What one host has learnt since the last reset: app users, subscriptions, delivered messages. */
function liveStore(state, backend) {
  // Created on first use and then shared by every handler of that host, which changes it in place.
  // The two hosts never see each other's users or subscriptions.
  state.live[backend] ??= {
    appUsers: new Map(),
    subscriptions: new Map(),
    deliveredNotifications: new Map(),
    userHistory: [],
    counter: 0,
  };
  return state.live[backend];
}

/** Answers JSON, or JSON as plain text where a switch in seed/switches.json asks for it. */
function reply({ state, response, request, url, cors, backend }, status, body) {
  // A field that a rule leaves out matches everything, and `path` is a regular expression searched
  // in the full path, base included. For example `{ backend: 'maker', path: 'products$' }` covers
  // `/dosaria-backend-rc/api/v1/products` for any method and leaves the content host alone.
  const asText = (state.data.switches?.jsonAsText ?? []).some(
    (rule) =>
      (!rule.backend || rule.backend === backend) &&
      (!rule.method || rule.method === request.method) &&
      new RegExp(rule.path ?? '').test(url.pathname),
  );
  return asText ? sendJsonAsText(response, status, body, cors) : sendJson(response, status, body, cors);
}

/**
 * Takes the per-host `ids` maps out of each country and language and puts this host's `id` in
 * their place, so a client never receives the other host's ids.
 */
function metadataAnswer(state, backend) {
  return {
    isSuccess: true,
    errorMessage: null,
    countries: state.data.countries.map(({ ids, languages, ...country }) => ({
      id: ids[backend],
      ...country,
      languages: languages.map(({ ids: languageIds, ...language }) => ({ id: languageIds[backend], ...language })),
    })),
  };
}

/**
 * Ignores letter case, so `ab1` finds `AB1`. Gives undefined when no product has the code, which
 * callers must handle.
 */
function findProductByCode(state, code) {
  const wanted = String(code).toLowerCase();
  return state.data.products.find((p) => p.Product__r.ProductCode.toLowerCase() === wanted);
}

/**
 * App users and subscriptions draw on the same counter, so ids are unique across both within a
 * host. The first id for prefix `a0U5g` is `a0U5g0000000001AAG` on content and `1001` on maker,
 * where the prefix is not used.
 */
function nextId(store, backend, prefix) {
  store.counter += 1;
  return backend === 'content' ? `${prefix}${String(store.counter).padStart(10, '0')}AAG` : String(1000 + store.counter);
}

function crmAppUser(user) {
  return {
    attributes: { type: 'App_User__c', url: `/services/data/v58.0/sobjects/App_User__c/${user.recordId}` },
    Id: user.recordId,
    Name: user.name,
    App_User_Id__c: user.id,
    Language__c: user.language,
    Country__c: user.country,
    FCM_Id__c: user.fcmId ?? null,
  };
}

/**
 * `id` is the generated record id, while `app_user_id` is the UUID that the client sent. `fcm_id`
 * is null until a request has brought one.
 */
function makerAppUser(user) {
  return { id: user.recordId, app_user_id: user.id, app_user_name: user.name, language: user.language, country: user.country, fcm_id: user.fcmId ?? null };
}

export function contentRouter(state, backend) {
  const router = new Router(CONTENT_BASE_PATHS[backend]);
  // Adds `backend` to the router's context because `reply` needs it to match switch rules, and
  // hands each handler the query parameters as its second argument.
  const on = (method, path, handler) => router.on(method, path, (context) => handler({ ...context, backend }, context.url.searchParams));
  // A function rather than a stored value: each request looks the store up again, so a
  // `state.live` emptied by a reset is noticed.
  const live = () => liveStore(state, backend);

  /** The app user named by `app_user_id`; answers 400 itself when the id is missing or malformed. */
  const appUserIdOrRefuse = (context, query, shape = {}) => {
    // When this returns undefined the answer has already been sent, so the caller must return at
    // once without replying again. `shape` adds the endpoint's empty result field to the refusal.
    const id = query.get('app_user_id') ?? '';
    if (APP_USER_ID.test(id)) return id;
    reply(context, 400, { isSuccess: false, errorMessage: 'app_user_id must be the app user id (a UUID)', ...shape });
    return undefined;
  };

  on('GET', '/qzt_metadata', (context) => reply(context, 200, metadataAnswer(state, backend)));

  on('GET', '/app_users', (context, query) => {
    const missing = backend === 'content' ? { appUsers: [] } : { user: null };
    const id = appUserIdOrRefuse(context, query, missing);
    if (!id) return;
    const user = live().appUsers.get(id);
    // The hosts differ for an unknown user: content answers 400 with `errorMessage` and an empty
    // list, maker 404 with `message` and a null user.
    if (backend === 'content') {
      if (!user) return reply(context, 400, { isSuccess: false, errorMessage: NO_APP_USER, appUsers: [] });
      return reply(context, 200, { isSuccess: true, appUsers: [crmAppUser(user)] });
    }
    if (!user) return reply(context, 404, { isSuccess: false, message: NO_APP_USER, user: null });
    return reply(context, 200, { isSuccess: true, message: 'App user found', user: [makerAppUser(user)] });
  });

  on('POST', '/app_users', (context, query) => {
    const id = appUserIdOrRefuse(context, query);
    if (!id) return;
    const language = query.get('language') ?? '';
    const country = query.get('country') ?? '';
    if (!language || !country) return reply(context, 400, { isSuccess: false, errorMessage: 'language and country are required' });
    const store = live();
    let user = store.appUsers.get(id);
    const created = !user;
    // The number comes from the Map's size before the insert, so the first user is `AU-0000001` on
    // content and `VLM-USER-0000001` on maker.
    if (!user) {
      const recordId = nextId(store, backend, 'a0U5g');
      const number = String(store.appUsers.size + 1).padStart(7, '0');
      user = { id, recordId, name: backend === 'content' ? `AU-${number}` : `VLM-USER-${number}` };
      store.appUsers.set(id, user);
    }
    // Runs for new and known users alike and changes the object already in the Map. A request
    // without `fcmId` keeps the earlier one.
    Object.assign(user, { language, country });
    if (query.get('fcmId')) user.fcmId = query.get('fcmId');
    if (backend === 'content') return reply(context, 200, { isSuccess: true, appUsers: [crmAppUser(user)] });
    // Only maker tells creation (201) from update (200); content answers 200 for both.
    return reply(context, created ? 201 : 200, { isSuccess: true, message: created ? 'App user created' : 'App user updated', user: [makerAppUser(user)] });
  });

  on('GET', '/check_product_user', (context, query) => {
    const id = appUserIdOrRefuse(context, query);
    if (!id) return;
    const code = query.get('product_code') ?? '';
    if (!code) return reply(context, 400, { isSuccess: false, errorMessage: 'product_code is required' });
    const product = findProductByCode(state, code);
    // 204: no product has this code; the app reads the status only.
    if (!product) return sendEmpty(context.response, 204, context.cors);
    // The user need not be registered here: an unknown id simply has no subscriptions. The status
    // carries the result, 201 for a product already held and 200 for one still available.
    const subscribed = (live().subscriptions.get(id) ?? []).some((s) => s.productId === product.Product__c);
    if (subscribed) return reply(context, 201, { isSuccess: true, message: 'The app user has this product already' });
    return reply(context, 200, { isSuccess: true, message: 'Product available', productName: product.Product__r.Name });
  });

  on('POST', '/product_subscriptions', (context, query) => {
    const id = appUserIdOrRefuse(context, query);
    if (!id) return;
    const code = query.get('product_code') ?? '';
    if (!code) return reply(context, 400, { isSuccess: false, errorMessage: 'product_code is required' });
    const store = live();
    if (!store.appUsers.has(id)) return reply(context, 400, { isSuccess: false, errorMessage: NO_APP_USER });
    const product = findProductByCode(state, code);
    const subscriptions = store.subscriptions.get(id) ?? [];
    // -1 stands for both an unknown code and a product not subscribed; the branches below tell
    // them apart where it matters.
    const index = product ? subscriptions.findIndex((s) => s.productId === product.Product__c) : -1;

    // Comes before the unknown-product check, so a removal with an unknown code answers 200 with
    // `isSuccess: false`, not 404. An index of 0 or more means `subscriptions` is the stored
    // array, so `splice` changes the store directly.
    if (query.get('delete_product_subscription') === 'true') {
      if (index < 0) return reply(context, 200, { isSuccess: false, errorMessage: 'No product subscription found' });
      subscriptions.splice(index, 1);
      return reply(context, 200, { isSuccess: true, message: 'Product subscription removed' });
    }
    if (!product) return reply(context, 404, { isSuccess: false, errorMessage: 'No product found for this code' });
    if (index >= 0) return reply(context, 409, { isSuccess: false, errorMessage: 'Product already subscribed' });
    const subscription = { id: nextId(store, backend, 'a0S5g'), productId: product.Product__c };
    // For a first subscription the array is a fresh one that the Map does not hold, so the result
    // has to be set.
    store.subscriptions.set(id, [...subscriptions, subscription]);
    return reply(context, 200, { isSuccess: true, message: 'Product subscribed', subscriptionId: subscription.id });
  });

  on('GET', '/product_subscriptions', (context, query) => {
    const id = appUserIdOrRefuse(context, query);
    if (!id) return;
    const store = live();
    if (!store.appUsers.has(id)) return reply(context, 400, { isSuccess: false, errorMessage: NO_APP_USER.toLowerCase() });
    // Subscriptions keep only the product's key and are joined to the seed on each read. If the
    // seed no longer has the product, the entry is just its `Id`, since spreading undefined adds
    // nothing.
    const products = (store.subscriptions.get(id) ?? []).map((subscription) => {
      const product = state.data.products.find((p) => p.Product__c === subscription.productId);
      return { Id: subscription.id, ...structuredClone(product) };
    });
    return reply(context, 200, { isSuccess: true, products });
  });

  on('GET', '/products', (context, query) => {
    const countryId = query.get('countryId') ?? '';
    const languageId = query.get('languageId') ?? '';
    if (!countryId || !languageId) return reply(context, 400, { isSuccess: false, errorMessage: 'countryId and languageId are required' });
    const country = state.data.countries.find((c) => c.ids[backend] === countryId);
    // Searched within the chosen country only, so a language id of another country is refused too.
    // An unknown country also leaves this undefined, so the one check below covers both and makes
    // `country` usable after it.
    const language = country?.languages.find((l) => l.ids[backend] === languageId);
    // 404 tells the app that its cached ids are stale.
    if (!language) return reply(context, 404, { isSuccess: false, errorMessage: 'Unknown country or language id' });
    // Matched by codes, which both hosts share, and not by their ids. A pair without an entry
    // answers an empty list.
    const entry = state.data['automatic-products'].find(
      (a) => a.countryCode === country.countryCode && a.languageCode === language.languageCode,
    );
    return reply(context, 200, { isSuccess: true, products: structuredClone(entry?.entries ?? []) });
  });

  on('GET', '/notifications', (context, query) => {
    const id = appUserIdOrRefuse(context, query);
    if (!id) return;
    const store = live();
    const user = store.appUsers.get(id);
    if (!user) return reply(context, 400, { isSuccess: false, errorMessage: NO_APP_USER });
    const delivered = store.deliveredNotifications.get(id) ?? new Set();
    // A notification without a country goes to everyone; otherwise it must match the user's
    // current country. `filter` returns a new array, so sorting newest first leaves the seed's
    // order alone. Comparing dates as text needs them all in one sortable format.
    const unread = state.data.notifications
      .filter((n) => !n.countryCode || n.countryCode === user.country)
      .filter((n) => !delivered.has(n.Id))
      .sort((a, b) => b.LastModifiedDate.localeCompare(a.LastModifiedDate));
    // Reading marks as delivered: a second request gets only what is new for this user, unless the
    // switch is on. The Set is stored again because on a first read it is not yet in the Map.
    if (!state.data.switches?.notificationsStayUnread) {
      unread.forEach((n) => delivered.add(n.Id));
      store.deliveredNotifications.set(id, delivered);
    }
    const notifications = unread.map(({ Id, Name, Notification_Message__c, LastModifiedDate }) => ({
      appNotificationObj: { Id, Name, Notification_Message__c, LastModifiedDate },
    }));
    return reply(context, 200, { isSuccess: true, notifications });
  });

  on('GET', '/patientConsents', (context, query) => {
    const languageId = query.get('language_id') ?? '';
    const productId = query.get('product_id') ?? '';
    const refuse = (status, errorMessage) => reply(context, status, { isSuccess: false, errorMessage, patient_consent: [] });
    if (!languageId || !productId) return refuse(400, 'language_id and product_id are required');
    // The query names no country, so the languages of all countries are searched; only the
    // language code of the match is used.
    const language = state.data.countries.flatMap((c) => c.languages).find((l) => l.ids[backend] === languageId);
    if (!language) return refuse(404, 'Unknown language id');
    // `product_id` is compared with `Product__r.Id` here, whereas subscriptions are keyed by
    // `Product__c`.
    if (!state.data.products.some((p) => p.Product__r.Id === productId)) return refuse(404, 'Unknown product id');
    const entry = state.data.consents.find((c) => c.productId === productId && c.languageCode === language.languageCode);
    // Both ids are known but no consent exists: the status is 200, and `isSuccess: false` tells
    // the client.
    if (!entry) return refuse(200, 'No patient consent for this product and language');
    return reply(context, 200, { isSuccess: true, patient_consent: structuredClone(entry.consents) });
  });

  // Only maker gets this route. Its answers use `success` where the other routes use `isSuccess`,
  // and a record is stored only after it passes every check.
  if (backend === 'maker') {
    on('POST', '/user-history', (context) => {
      const record = parseJsonBody(context.body);
      const problem = userHistoryProblem(record);
      if (problem) return reply(context, 400, { success: false, message: problem });
      live().userHistory.push(record);
      return reply(context, 201, { success: true, message: 'User history recorded' });
    });
  }

  return router;
}

/** Why a user-history record is refused, or undefined when it is well formed. */
function userHistoryProblem(record) {
  // Must come first, as the later checks read properties. `typeof` gives 'object' for null and
  // arrays as well, hence the separate tests.
  if (!record || typeof record !== 'object' || Array.isArray(record)) return 'the body must be a JSON object';
  if (typeof record.userId !== 'string' || !APP_USER_ID.test(record.userId)) return 'userId must be the app user id (a UUID)';
  if (!HISTORY_OPERATIONS.includes(record.operationType)) return `operationType must be one of: ${HISTORY_OPERATIONS.join(', ')}`;
  if (typeof record.appUserName !== 'string' || record.appUserName.length > 8) return 'appUserName must be text of at most 8 characters';
  if (record.isActive !== true) return 'isActive must be true';
  const isCreation = record.operationType === 'User Creation';
  // A missing date becomes an empty string, which parses to NaN and is refused like an unreadable
  // one.
  if (isCreation && Number.isNaN(Date.parse(record.userCreationDate ?? ''))) return 'userCreationDate (ISO 8601) is required for User Creation';
  // Tests for the key itself, so even a null `userCreationDate` is refused on the other
  // operations.
  if (!isCreation && 'userCreationDate' in record) return 'userCreationDate belongs to User Creation only';
  return undefined;
}
