// The patient backend's exam results and documents (/api/v1/patient/exam-results, /api/v1/documents/).
// Reads need a live ID token, writes a live access token (bearerAccount); the subject in a write
// path must be the token's own account, else 403. Uploads are multipart bodies with one
// "examResult" JSON part and any number of "files" parts; size limits answer 413 with the
// backend's "Maximum upload size exceeded".
import { bearerAccount } from './patient-auth.mjs';
import { decodeToken, isExpired } from './jwt.mjs';
import { sendEmpty, sendJson } from './router.mjs';

const RESULTS = '/api/v1/patient/exam-results';
const DOCUMENTS = '/api/v1/documents';
/**
 * Both limits are inclusive: a file of exactly 10485760 bytes passes and one byte more is refused.
 * The request limit counts the bytes of the files, not the JSON part or the part headers.
 */
const MAX_FILE_SIZE = 10 * 1024 * 1024;
const MAX_REQUEST_SIZE = 50 * 1024 * 1024;
const TOO_LARGE = 'Maximum upload size exceeded';

function store(state) {
  // The store is created on first use, so replacing `state.live` with an empty object resets it.
  // Results and documents draw from the same counter: a first upload with two files gives result
  // 3001 and documents 3002 and 3003.
  state.live.examResults ??= { results: new Map(), documents: new Map(), nextId: 3001 };
  return state.live.examResults;
}

/**
 * Without patient state the empty maps make each lookup fail, so the request ends as 401 instead
 * of throwing. They are not saved in `state`.
 */
const authLive = (state) => state.live.patient ?? { issuedTokens: new Map(), accounts: new Map() };

/** The account behind a live ID token; answers 401 itself otherwise. */
function idTokenAccount(context, state) {
  // The comma expression answers and then yields `undefined`, so a caller can write `return
  // refuse(...)` and its own caller sees that there is no account.
  const refuse = (message) => (sendJson(context.response, 401, { message }, context.cors), undefined);
  const match = /^Bearer (.+)$/.exec(context.request.headers.authorization ?? '');
  const claims = match && decodeToken(match[1])?.payload;
  const live = authLive(state);
  // Tokens are unsigned, so they are recognised by a `jti` that was handed out. This comes before
  // the checks of kind and expiry: an expired token that is also unknown is reported as unknown.
  if (!claims || !live.issuedTokens.has(claims.jti)) return refuse('Unauthorized: unknown token');
  if (claims.token_use !== 'id') return refuse('Unauthorized: an ID token is required');
  if (isExpired(claims)) return refuse('Unauthorized: token expired');
  return [...live.accounts.values()].find((a) => a.sub === claims.sub) ?? refuse('Unauthorized: unknown account');
}

/** The writer's account when the path names it; 401 or 403 answered otherwise. */
function writerAccount(context, state) {
  const account = bearerAccount(context, authLive(state));
  if (!account) return undefined;
  // The document routes have no `:sub` in their path and pass this check. For them `ownDocument`
  // compares the owner instead.
  if (context.params.sub !== undefined && context.params.sub !== account.sub) {
    sendJson(context.response, 403, { message: 'Forbidden: the path names another patient' }, context.cors);
    return undefined;
  }
  return account;
}

/**
 * The parts of a multipart/form-data body: name, file name, content type and bytes each.
 * Undefined when the body is not multipart or is not closed by its boundary.
 */
export function parseMultipart(contentType, body) {
  // The boundary may be quoted or bare. Group 1 holds the quoted form, group 2 the bare one up to
  // a semicolon, which is trimmed below. `boundary=b` gives the delimiter `--b`.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2].trim()}`);
  const parts = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return undefined;
  for (;;) {
    const after = start + delimiter.length;
    // Two dashes right after a delimiter close the body. This is the one successful way out of the
    // loop: running out of delimiters first gives `undefined`, and the parts read so far are
    // dropped.
    if (body.subarray(after, after + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, after);
    if (next < 0) return undefined;
    // The line break after the delimiter and the one before the next belong to the framing, so two
    // bytes are cut at each end. A file that itself ends in a line break keeps it, as only the
    // last pair is removed.
    const part = body.subarray(after + 2, next - 2);
    // The first blank line ends the headers. Later ones are content, so a file may contain blank
    // lines of its own.
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) return undefined;
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // `\bname=` does not match inside `filename=`, as there is no word boundary before that
    // `name`. In file names just `%22`, `%0D` and `%0A` are decoded, and other percent sequences
    // stay as sent. `bytes` is a view into the body, not a copy.
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1],
      fileName: /filename="([^"]*)"/i.exec(disposition)?.[1]?.replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n'),
      type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() || 'application/octet-stream',
      bytes: part.subarray(headerEnd + 4),
    });
    start = next;
  }
}

export function examResultRoutes(router, state) {
  const send = (context, status, body) => (status === 204 ? sendEmpty(context.response, 204, context.cors) : sendJson(context.response, status, body, context.cors));
  // The maps are keyed by numeric id, so handlers convert the path text with `Number` before a
  // lookup. Text that is no number becomes `NaN`, finds nothing and ends as 404.
  const resultsOf = (sub) => {
    const results = store(state).results;
    if (!results.has(sub)) results.set(sub, new Map());
    return results.get(sub);
  };
  const documentView = (d) => ({ id: d.id, name: d.fileName, shared: d.isShared, sharedAt: d.sharedAt });
  // Each id in `documentIds` must exist in the document store, or the inner `map` fails on an
  // undefined document. Code that deletes a document therefore has to take its id out of the
  // result too.
  const listView = (r) => ({
    id: r.id, name: r.name, date: r.date, result: r.result, addedByHcp: r.addedByHcp ?? false, addedByHcpName: r.addedByHcpName ?? null,
    documents: r.documentIds.map((id) => store(state).documents.get(id)).map((d) => ({ id: d.id, fileName: d.fileName, filePath: d.filePath, isShared: d.isShared, sharedAt: d.sharedAt })),
  });
  const writeAnswer = (r) => ({ id: r.id, name: r.name, date: r.date, result: r.result, documents: r.documentIds.map((id) => documentView(store(state).documents.get(id))) });

  /** The upload's data and files, or undefined after answering 400 or 413. */
  const upload = (context) => {
    // The server hands the body over as UTF-8 text; a raw buffer is used when it provides one.
    const raw = Buffer.isBuffer(context.rawBody) ? context.rawBody : Buffer.from(context.body ?? '', 'utf8');
    const parts = parseMultipart(context.request.headers['content-type'], raw);
    if (!parts) return send(context, 400, { message: 'A multipart/form-data body is required' }), undefined;
    const dataPart = parts.find((p) => p.name === 'examResult');
    let data;
    try {
      // Broken JSON and a missing part both leave `data` without a usable value, so they share the
      // 400 below. The date is checked to be text and is not parsed.
      data = dataPart && JSON.parse(dataPart.bytes.toString('utf8'));
    } catch {}
    if (!data || typeof data.name !== 'string' || !data.name.trim() || typeof data.date !== 'string') {
      return send(context, 400, { message: 'examResult must be JSON with a name and a date' }), undefined;
    }
    const files = parts.filter((p) => p.name === 'files');
    const total = files.reduce((sum, f) => sum + f.bytes.length, 0);
    // Five files of exactly 10 MB pass with a total of 50 MB. Six files of 9 MB each pass the
    // first test but fail the second with 54 MB.
    if (files.some((f) => f.bytes.length > MAX_FILE_SIZE) || total > MAX_REQUEST_SIZE) return send(context, 413, { message: TOO_LARGE }), undefined;
    return { data, files };
  };

  const storeFiles = (owner, files) =>
    files.map((file) => {
      const id = store(state).nextId++;
      const fileName = file.fileName || 'file';
      // `Buffer.from` copies the bytes, so the stored document does not hold on to the whole
      // request body through the view that `parseMultipart` returned.
      store(state).documents.set(id, { id, owner, fileName, filePath: `/documents/${id}/${encodeURIComponent(fileName)}`, type: file.type, bytes: Buffer.from(file.bytes), isShared: true, sharedAt: new Date().toISOString() });
      return id;
    });

  router.on('GET', RESULTS, (context) => {
    const account = idTokenAccount(context, state);
    if (account) send(context, 200, [...resultsOf(account.sub).values()].map(listView));
  });

  router.on('POST', `${RESULTS}/:sub`, (context) => {
    const account = writerAccount(context, state);
    // `undefined` from either step means the answer has already been sent, so the handler must
    // stop without sending another. No id is used up before both have succeeded.
    const sent = account && upload(context);
    if (!sent) return;
    const id = store(state).nextId++;
    const result = { id, name: sent.data.name, date: sent.data.date, result: sent.data.result ?? '', documentIds: storeFiles(account.sub, sent.files) };
    resultsOf(account.sub).set(id, result);
    send(context, 201, writeAnswer(result));
  });

  router.on('PATCH', `${RESULTS}/:sub/:id`, (context) => {
    const account = writerAccount(context, state);
    if (!account) return;
    const result = resultsOf(account.sub).get(Number(context.params.id));
    if (!result) return send(context, 404, { message: 'Exam result not found' });
    // The result is looked up before the body is read, so an unknown id gives 404 even when the
    // upload is malformed or too large.
    const sent = upload(context);
    if (!sent) return;
    // A missing `documentIds` keeps nothing: all earlier documents of the result are then deleted.
    // Ids sent as text are accepted through `Number`.
    const keep = Array.isArray(sent.data.documentIds) ? sent.data.documentIds.map(Number) : [];
    for (const id of result.documentIds.filter((d) => !keep.includes(d))) store(state).documents.delete(id);
    Object.assign(result, { name: sent.data.name, date: sent.data.date, result: sent.data.result ?? '' });
    // Filtering starts from the result's own ids, so a foreign id in the request cannot attach
    // another document. With documents 3002 and 3003, `documentIds: [3002]` and one new file, 3003
    // is deleted and the list becomes 3002, 3004. The deletion above must come first, as it reads
    // the old list.
    result.documentIds = [...result.documentIds.filter((d) => keep.includes(d)), ...storeFiles(account.sub, sent.files)];
    send(context, 200, writeAnswer(result));
  });

  router.on('DELETE', `${RESULTS}/:sub/:id`, (context) => {
    const account = writerAccount(context, state);
    if (!account) return;
    const results = resultsOf(account.sub);
    const result = results.get(Number(context.params.id));
    if (!result) return send(context, 404, { message: 'Exam result not found' });
    for (const id of result.documentIds) store(state).documents.delete(id);
    results.delete(result.id);
    send(context, 204);
  });

  const ownDocument = (context, account) => {
    const document = store(state).documents.get(Number(context.params.id));
    // A document of another patient answers the same 404 as one that does not exist, so the answer
    // does not reveal that the id is taken.
    if (!document || document.owner !== account.sub) return send(context, 404, { message: 'Document not found' }), undefined;
    return document;
  };

  router.on('GET', `${DOCUMENTS}/:id`, (context) => {
    const account = idTokenAccount(context, state);
    const document = account && ownDocument(context, account);
    if (!document) return;
    // The `filename*` form carries names outside ASCII as percent-encoded UTF-8. A browser script
    // on another origin can read `content-disposition` only if it is exposed, and that header
    // stands after `context.cors` so that it wins over an entry of the same name there.
    context.response.writeHead(200, {
      'content-type': document.type,
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(document.fileName)}`,
      ...context.cors,
      'access-control-expose-headers': 'content-disposition, content-type',
    });
    context.response.end(document.bytes);
  });

  router.on('PATCH', `${DOCUMENTS}/:id/share`, (context) => {
    const account = writerAccount(context, state);
    const document = account && ownDocument(context, account);
    if (!document) return;
    // Documents are stored as shared from the start, so for those this call just renews
    // `sharedAt`.
    Object.assign(document, { isShared: true, sharedAt: new Date().toISOString() });
    send(context, 200, documentView(document));
  });

  router.on('DELETE', `${DOCUMENTS}/:id`, (context) => {
    const account = writerAccount(context, state);
    const document = account && ownDocument(context, account);
    if (!document) return;
    store(state).documents.delete(document.id);
    // A document does not know its result, so all results of the account are searched. A leftover
    // id would make the next listing fail.
    for (const result of resultsOf(account.sub).values()) result.documentIds = result.documentIds.filter((id) => id !== document.id);
    send(context, 204);
  });

  return router;
}
