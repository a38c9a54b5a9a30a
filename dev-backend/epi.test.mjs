// The ePI backend's contract over HTTP, on a port the system chooses: node --test dev-backend/
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { EPI_GRAPHQL_PATH, epiRoutes, leafletPdf, pdfEtag } from './epi.mjs';
import { Router, readBody } from './router.mjs';
import { loadSeed } from './server.mjs';

/**
 * The backend checks the query text itself, so this constant is part of the contract. The refusal
 * cases below derive their broken variants from it with `replace`: if the spelling of
 * `countryCode: $countryCode` or `sectionStatus` changes here, those replacements stop matching
 * and the cases send the valid query.
 */
const GET_EPI_DATA = `query GetEpiData($gtin: String!, $countryCode: String!) {
  documents(gtin: $gtin, countryCode: $countryCode) {
    documents { link audience language { code } id sectionStatus product { name } }
  }
}`;
const GET_SECTIONS = `query GetSections($id: String!) {
  sections(documentId: $id) { header htmlUrl }
}`;

/**
 * The routes are given this object once, so a test changes the seed by assigning `state.data`.
 * Rebinding `state` would leave the router on the old object.
 */
const state = { data: loadSeed() };
let server;
let base;

before(async () => {
  const router = epiRoutes(new Router(), state);
  server = createServer(async (request, response) => {
    const body = await readBody(request);
    // `request.url` holds a path and query without a host, and `URL` needs a base to parse that.
    // The base's missing port does not matter for finding a route.
    router.handle({ request, response, url: new URL(request.url, 'http://127.0.0.1'), body, cors: {}, state });
  });
  // Port 0 asks the system for a free port. The number is known once the listen callback has run,
  // which is why `base` is built after this await.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});
after(() => new Promise((resolve) => server.close(resolve)));
// Some tests below change a document's version or the switches in place. Loading the seed before
// each test keeps those changes out of the next one.
beforeEach(() => (state.data = loadSeed()));

async function graphql(operationName, query, variables) {
  const response = await fetch(`${base}${EPI_GRAPHQL_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operationName, query, variables }),
  });
  // The body is parsed for error statuses too, so a refusal has to be JSON as well: an HTML error
  // page would reject here before any status is compared.
  return { status: response.status, json: await response.json() };
}

describe('ePI backend: GetEpiData', () => {
  it('lists the documents of a seeded package code in the country, with absolute PDF links', async () => {
    const { status, json } = await graphql('GetEpiData', GET_EPI_DATA, { gtin: '05012345678900', countryCode: 'GB' });
    assert.equal(status, 200);
    // With `assert/strict` this comparison also fixes the order of the documents and refuses extra
    // fields. The slash in each id appears as `%2F` in the link, which keeps the id within one
    // path segment.
    assert.deepEqual(json.data.documents.documents, [
      { link: `${base}/epi/pdf/cardiovex-gb-en%2Fpatient.pdf`, audience: 'Patient', language: { code: 'en' }, id: 'cardiovex-gb-en/patient', sectionStatus: 'APPROVED', product: { name: 'Cardiovex' } },
      { link: `${base}/epi/pdf/cardiovex-gb-en%2Fhcp.pdf`, audience: 'HCP', language: { code: 'en' }, id: 'cardiovex-gb-en/hcp', sectionStatus: 'APPROVED', product: { name: 'Cardiovex' } },
    ]);
  });

  // The GB package code that gives two documents above gives one for DE, and none for `gb`: the
  // country code is matched with its case. An unknown package code is an empty list with status
  // 200, not an error.
  for (const [variables, count] of [
    [{ gtin: '05098765432106', countryCode: 'GB' }, 1],
    [{ gtin: '05012345678900', countryCode: 'DE' }, 1],
    [{ gtin: '05012345678900', countryCode: 'gb' }, 0],
    [{ gtin: '00000000000000', countryCode: 'GB' }, 0],
  ]) {
    it(`finds ${count} for ${JSON.stringify(variables)}`, async () => {
      const { status, json } = await graphql('GetEpiData', GET_EPI_DATA, variables);
      assert.equal(status, 200);
      assert.equal(json.data.documents.documents.length, count);
    });
  }

  // The number 5012345678900 gets the same message as an absent variable, so it is not converted
  // to text. The two changed queries use the unseeded code `g` and still expect the query message,
  // so the document is checked whether or not the code exists. The last case sends a valid query
  // with a wrong `operationName`, which shows that the name decides and not the query text.
  for (const [name, operationName, query, variables, message] of [
    ['a missing variable', 'GetEpiData', GET_EPI_DATA, { gtin: '05012345678900' }, 'Variable "$countryCode" of required type "String!" was not provided.'],
    ['a number for a text', 'GetEpiData', GET_EPI_DATA, { gtin: 5012345678900, countryCode: 'GB' }, 'Variable "$gtin" of required type "String!" was not provided.'],
    ['another root argument', 'GetEpiData', GET_EPI_DATA.replace('countryCode: $countryCode', 'country: $countryCode'), { gtin: 'g', countryCode: 'GB' }, 'GetEpiData: unexpected query document'],
    ['a field left out', 'GetEpiData', GET_EPI_DATA.replace('sectionStatus', ''), { gtin: 'g', countryCode: 'GB' }, 'GetEpiData: the query does not select sectionStatus'],
    ['an unknown operation', 'GetEverything', GET_EPI_DATA, {}, 'unknown operation GetEverything'],
  ]) {
    it(`refuses ${name} with GraphQL errors`, async () => {
      const { status, json } = await graphql(operationName, query, variables);
      assert.equal(status, 400);
      // The whole body is compared, so a refusal has exactly one error and no `data` key beside
      // it.
      assert.deepEqual(json, { errors: [{ message }] });
    });
  }
});

describe('ePI backend: sections', () => {
  it('lists the section pages in order, and each page holds its content inside a section', async () => {
    const { json } = await graphql('GetSections', GET_SECTIONS, { id: 'vitamax-gb-en/all' });
    // The page number in the URL counts from 0 while the headings count from 1: heading "1." is
    // page 0 and heading "2." is page 1.
    assert.deepEqual(json.data.sections, [
      { header: '1. What Vitamax is', htmlUrl: `${base}/epi/sections/vitamax-gb-en%2Fall/0` },
      { header: '2. Without content', htmlUrl: `${base}/epi/sections/vitamax-gb-en%2Fall/1` },
    ]);
    const first = await fetch(json.data.sections[0].htmlUrl);
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type'), /^text\/html/);
    assert.match(await first.text(), /<div class="section"><h2>1\. What Vitamax is<\/h2><div class="content"><p>Vitamin D3, 1000 IU\.<\/p><\/div><\/div>/);
    const second = await (await fetch(json.data.sections[1].htmlUrl)).text();
    // `[^]*` also crosses line breaks, so a `content` element anywhere after the section's opening
    // tag would fail this. A section without content still has its page, just without that
    // element.
    assert.doesNotMatch(second, /class="section">[^]*class="content"/);
  });

  it('answers an empty list for an unknown or pending document, and 404 for an unknown page', async () => {
    assert.deepEqual((await graphql('GetSections', GET_SECTIONS, { id: 'nope' })).json, { data: { sections: [] } });
    assert.deepEqual((await graphql('GetSections', GET_SECTIONS, { id: 'cardiovex-de-de/patient' })).json, { data: { sections: [] } });
    // The document has pages 0 and 1, so 7 is past the end, and `x` is no number at all. Both get
    // 404.
    assert.equal((await fetch(`${base}/epi/sections/vitamax-gb-en%2Fall/7`)).status, 404);
    assert.equal((await fetch(`${base}/epi/sections/vitamax-gb-en%2Fall/x`)).status, 404);
  });

  it('answers an HTML 404 for every page of a document the switch names, and the others as before', async () => {
    // The switch is set on the running state, and the next requests must see it without a restart.
    // `beforeEach` removes it by reloading the seed.
    state.data.switches.epiSectionPagesMissing = ['nocturel-gb-en/patient'];
    const { json } = await graphql('GetSections', GET_SECTIONS, { id: 'nocturel-gb-en/patient' });
    assert.equal(json.data.sections.length, 3, 'the list still names every section');
    for (const { htmlUrl } of json.data.sections) {
      const page = await fetch(htmlUrl);
      assert.equal(page.status, 404);
      assert.match(page.headers.get('content-type'), /^text\/html/);
      assert.doesNotMatch(await page.text(), /class="section"/);
    }
    // A page of a document that is not in the switch still answers 200, so the switch works per
    // document.
    assert.equal((await fetch(`${base}/epi/sections/vitamax-gb-en%2Fall/0`)).status, 200);
  });
});

describe('ePI backend: PDF and entity tag', () => {
  // This is a function because `base` gets its value in `before`, after the body of `describe` has
  // run. A constant would hold `undefined` in the URL.
  const pdfUrl = () => `${base}/epi/pdf/cardiovex-gb-en%2Fpatient.pdf`;
  // Reading the document at call time is needed because `beforeEach` replaces `state.data`. The
  // tests pair it with `pdfUrl`, so the first document in the seed must stay
  // `cardiovex-gb-en/patient`.
  const document = () => state.data.epi.documents[0];

  it('serves a valid PDF with its entity tag, and the same tag on HEAD without a body', async () => {
    const got = await fetch(pdfUrl());
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await got.arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.match(bytes.toString('latin1'), /%%EOF\n$/);
    const head = await fetch(pdfUrl(), { method: 'HEAD', headers: { 'If-None-Match': '', Accept: 'application/pdf' } });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('etag'), got.headers.get('etag'));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  it('answers 304 while the tag is current and 200 with a new tag once the document changed', async () => {
    // The tag has to be taken before the version changes: `document()` returns the live object,
    // and a tag computed afterwards would already be the new one.
    const tag = pdfEtag(document());
    assert.equal((await fetch(pdfUrl(), { method: 'HEAD', headers: { 'If-None-Match': tag } })).status, 304);
    document().version = 2;
    const changed = await fetch(pdfUrl(), { method: 'HEAD', headers: { 'If-None-Match': tag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), tag);
  });

  it('gives a new tag while the switch raises the version, and the seeded one again without it', async () => {
    const tag = pdfEtag(document());
    state.data.switches.epiVersions = { [document().id]: 5 };
    const raised = await fetch(pdfUrl(), { method: 'HEAD', headers: { 'If-None-Match': tag } });
    assert.equal(raised.status, 200);
    // The switch leaves the seeded document as it is, so the expected tag comes from a copy with
    // version 5. Clearing the switch must bring back the first tag, which the 304 at the end
    // proves.
    assert.equal(raised.headers.get('etag'), pdfEtag({ ...document(), version: 5 }));
    state.data.switches.epiVersions = {};
    assert.equal((await fetch(pdfUrl(), { method: 'HEAD', headers: { 'If-None-Match': tag } })).status, 304);
  });

  it('answers 404 for an unknown document', async () => {
    assert.equal((await fetch(`${base}/epi/pdf/unknown.pdf`, { method: 'HEAD' })).status, 404);
    // This id exists, but without the `.pdf` ending the path does not lead to the document.
    assert.equal((await fetch(`${base}/epi/pdf/cardiovex-gb-en%2Fpatient`)).status, 404);
  });

  it('points the cross-reference table at each object', () => {
    const text = leafletPdf('Cardiovex (Patient)').toString('latin1');
    // An entry in use has a ten-digit offset, a five-digit generation and `n`, then a space before
    // the line break. The entry for object 0 is marked `f` and does not match, so index 0 here
    // belongs to object 1.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 5);
    // The offsets count bytes, and latin1 gives one character per byte, so they can index the text
    // directly. The first offset must land on `1 0 obj`, the fifth on `5 0 obj`.
    offsets.forEach((offset, i) => assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`));
    const startxref = Number(/startxref\n(\d+)/.exec(text)[1]);
    assert.equal(text.slice(startxref, startxref + 4), 'xref');
  });
});
