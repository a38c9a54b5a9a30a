// A small path router for the stand-in backends: "/products/:id" style patterns.
export class Router {
  constructor(prefix = '') {
    this.prefix = prefix;
    this.routes = [];
  }

  on(method, pattern, handler) {
    const names = [];
    const source = (this.prefix + pattern)
      .split(/(\/:[A-Za-z_]+)/)
      .map((part) => (part.startsWith('/:') ? (names.push(part.slice(2)), '/([^/]+)') : escapeRegExp(part)))
      .join('');
    this.routes.push({ method, regex: new RegExp('^' + source + '/?$'), names, handler });
    return this;
  }

  async handle(context) {
    const { request, url, response, cors } = context;
    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const match = route.regex.exec(url.pathname);
      if (!match) continue;
      const params = Object.fromEntries(route.names.map((name, i) => [name, decodeURIComponent(match[i + 1])]));
      return route.handler({ ...context, params });
    }
    sendJson(response, 404, { error: 'not found' }, cors);
  }
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function readBody(request) {
  return (await readRawBody(request)).toString('utf8');
}

/** The body's bytes, for multipart uploads whose file parts are not text. */
export function readRawBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function sendJson(response, status, body, headers = {}) {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(text);
}

/** JSON sent as plain text, the way some gateways deliver it to the native client. */
export function sendJsonAsText(response, status, body, headers = {}) {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

/** An answer without a body (204), so no content type either. */
export function sendEmpty(response, status, headers = {}) {
  response.writeHead(status, headers);
  response.end();
}

/** The request body read as JSON: undefined when empty, null when it does not parse. */
export function parseJsonBody(body) {
  if (!body || !body.trim()) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}
