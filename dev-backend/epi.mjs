// The ePI (leaflet) service: a GraphQL endpoint with the two queries the app sends, the HTML page
// of every section, and each document's PDF behind an entity tag. Seed: seed/epi.json (documents
// by package code, country, language and audience; `version` makes the PDF's entity tag, so a
// test that raises it, or sets the switch `epiVersions`, sees the app fetch the PDF again).
// The switch `epiSectionPagesMissing` (document ids) makes those section pages answer 404.
// Addresses in answers are absolute, built
// from the request's Host header, so they work on whatever port the backend listens on.
import { sendJson } from './router.mjs';

export const EPI_GRAPHQL_PATH = '/graphql';
const SECTION_PATH = '/epi/sections/:document/:index';
const PDF_PATH = '/epi/pdf/:file';

// What each operation must select, as the app asks for it; a client that drifts is refused.
const OPERATIONS = {
  GetEpiData: {
    variables: ['gtin', 'countryCode'],
    root: /\bdocuments\s*\(\s*gtin\s*:\s*\$gtin\s*,\s*countryCode\s*:\s*\$countryCode\s*\)/,
    fields: ['link', 'audience', 'language', 'code', 'id', 'sectionStatus', 'product', 'name'],
  },
  GetSections: {
    variables: ['id'],
    root: /\bsections\s*\(\s*documentId\s*:\s*\$id\s*\)/,
    fields: ['header', 'htmlUrl'],
  },
};

/** A tiny valid one-page PDF whose text names the document; xref offsets computed, not guessed. */
export function leafletPdf(title) {
  const text = String(title).replace(/[\\()]/g, '\\$&');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** The PDF's entity tag: changes whenever the seed's `version` of the document does. */
export function pdfEtag(document) {
  return `"${encodeURIComponent(document.id)}-v${document.version ?? 1}"`;
}

function documents(state) {
  return state.data.epi?.documents ?? [];
}

/** The document as the switches present it: `epiVersions` may raise its version. */
function withSwitches(state, document) {
  const version = state.data.switches?.epiVersions?.[document.id];
  return version === undefined ? document : { ...document, version };
}

function originOf(request) {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

function graphqlError(response, cors, status, message) {
  return sendJson(response, status, { errors: [{ message }] }, cors);
}

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Adds the ePI routes to the router of the ePI stand-in:
 * - `POST /graphql` `{operationName, query, variables}`: `GetEpiData` (documents of a package code
 *   in a country; the country must come in upper case, any other form finds nothing) and
 *   `GetSections` (header and page address of each section of a document id). Another operation,
 *   a missing or non-text variable, or a query that does not ask for the expected root field and
 *   fields answers 400 with GraphQL `errors`; an unknown document id answers an empty list.
 * - `GET /epi/sections/:document/:index`: the section's page, its content in a ".content" inside a
 *   ".section" (a section without content has no ".content"); 404 for an unknown one, and an HTML
 *   404 page for every section of a document named in the switch `epiSectionPagesMissing`.
 * - `HEAD` and `GET /epi/pdf/:document.pdf`: the PDF with its `ETag`; an `If-None-Match` equal to
 *   the tag answers 304 without a body.
 */
export function epiRoutes(router, state) {
  router.on('POST', EPI_GRAPHQL_PATH, ({ request, response, cors, body }) => {
    let payload;
    try {
      payload = JSON.parse(body || 'null');
    } catch {
      return graphqlError(response, cors, 400, 'the body is not JSON');
    }
    const operation = OPERATIONS[payload?.operationName];
    if (!operation) return graphqlError(response, cors, 400, `unknown operation ${String(payload?.operationName)}`);
    const query = typeof payload.query === 'string' ? payload.query : '';
    if (!new RegExp(`^\\s*query\\s+${payload.operationName}\\b`).test(query) || !operation.root.test(query)) {
      return graphqlError(response, cors, 400, `${payload.operationName}: unexpected query document`);
    }
    const missingField = operation.fields.find((field) => !new RegExp(`\\b${field}\\b`).test(query));
    if (missingField) return graphqlError(response, cors, 400, `${payload.operationName}: the query does not select ${missingField}`);
    const variables = payload.variables ?? {};
    const missing = operation.variables.find((name) => typeof variables[name] !== 'string');
    if (missing) return graphqlError(response, cors, 400, `Variable "$${missing}" of required type "String!" was not provided.`);

    const origin = originOf(request);
    if (payload.operationName === 'GetEpiData') {
      const found = documents(state)
        .filter((d) => d.gtin === variables.gtin && d.countryCode === variables.countryCode)
        .map((d) => ({
          link: `${origin}/epi/pdf/${encodeURIComponent(d.id)}.pdf`,
          audience: d.audience,
          language: d.language ? { code: d.language } : null,
          id: d.id,
          sectionStatus: d.sectionStatus,
          product: { name: d.productName },
        }));
      return sendJson(response, 200, { data: { documents: { documents: found } } }, cors);
    }
    const document = documents(state).find((d) => d.id === variables.id);
    const sections = (document?.sections ?? []).map((section, index) => ({
      header: section.header,
      htmlUrl: `${origin}/epi/sections/${encodeURIComponent(document.id)}/${index}`,
    }));
    return sendJson(response, 200, { data: { sections } }, cors);
  });

  router.on('GET', SECTION_PATH, ({ response, cors, params }) => {
    const section = documents(state).find((d) => d.id === params.document)?.sections?.[Number(params.index)];
    if (!/^\d+$/.test(params.index) || !section) return sendJson(response, 404, { error: 'no such section' }, cors);
    if ((state.data.switches?.epiSectionPagesMissing ?? []).includes(params.document)) {
      // As a web server's own error page looks: HTML without the section's markup.
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8', ...cors });
      return response.end('<!doctype html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>');
    }
    const content = section.html == null ? '' : `<div class="content">${section.html}</div>`;
    const page = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(section.header)}</title></head><body><div class="content">Leaflet</div><div class="section"><h2>${section.header}</h2>${content}</div></body></html>`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...cors });
    return response.end(page);
  });

  const pdf = ({ request, response, cors, params }) => {
    const id = params.file.endsWith('.pdf') ? params.file.slice(0, -4) : undefined;
    const found = documents(state).find((d) => d.id === id);
    if (!found) return sendJson(response, 404, { error: 'no such document' }, cors);
    const document = withSwitches(state, found);
    const etag = pdfEtag(document);
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag, ...cors });
      return response.end();
    }
    const body = leafletPdf(`${document.productName} (${document.audience}, ${document.language})`);
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length, etag, ...cors });
    return response.end(request.method === 'HEAD' ? undefined : body);
  };
  router.on('HEAD', PDF_PATH, pdf);
  router.on('GET', PDF_PATH, pdf);
  return router;
}
