// A small path router for the stand-in backends: "/products/:id" style patterns.
export class Router {
  constructor() {
    this.routes = [];
  }

  on(method, pattern, handler) {
    const names = [];
    const regex = new RegExp(
      '^' + pattern.replace(/\/:([A-Za-z_]+)/g, (_, name) => (names.push(name), '/([^/]+)')) + '/?$',
    );
    this.routes.push({ method, regex, names, handler });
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

export function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export function sendJson(response, status, body, headers = {}) {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(text);
}
