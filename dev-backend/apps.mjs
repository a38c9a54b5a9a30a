// The apps backend: the maker's other apps offered in a country and language, for one
// application id. Seed: seed/apps.json (`appIds` the backend knows; per app the countries
// that offer it and its description by language, English when a language has none).
import { sendJson } from './router.mjs';

const APPS_PATH = '/api/v1/apps/:country/:language/:appId';
const COUNTRY = /^[A-Z]{2}$/;
const LANGUAGE = /^[a-z]{2}(-[a-z]{2})?$/;

/** The list as the app reads it, in seed order; the seed-only fields stay behind. */
export function appsFor(seed, country, language) {
  return (seed.apps ?? [])
    .filter((app) => !app.countries || app.countries.includes(country))
    .map((app) => ({
      name: app.name,
      logo: app.logo,
      description: app.descriptions?.[language] ?? app.descriptions?.en ?? '',
      deepLink: app.deepLink,
      uriSchema: app.uriSchema,
    }));
}

/**
 * Adds `GET /api/v1/apps/:country/:language/:appId` to the apps port's router. The country
 * must come in upper case and the language in lower case (400 otherwise, so a client that
 * sends them as stored is caught); an unknown application id answers 404. A country that
 * offers no app answers an empty list.
 */
export function appsRoutes(router, state) {
  router.on('GET', APPS_PATH, ({ response, cors, params }) => {
    const seed = state.data.apps ?? {};
    const { country, language, appId } = params;
    if (!COUNTRY.test(country) || !LANGUAGE.test(language)) {
      return sendJson(response, 400, { error: 'country must be two upper-case letters and language a lower-case code' }, cors);
    }
    if (!(seed.appIds ?? []).includes(appId)) return sendJson(response, 404, { error: 'unknown application id' }, cors);
    return sendJson(response, 200, appsFor(seed, country, language), cors);
  });
  return router;
}
