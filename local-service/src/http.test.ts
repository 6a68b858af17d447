/*
 * Checks over real HTTP how the service treats requests before and around its routes: tokens,
 * media types, size and nesting limits, paging links, host names and cross-origin headers. One
 * service, started in `beforeAll`, is shared by all tests, so what one test creates is still there
 * for the next; that is why they compare the tables before and after instead of expecting fixed
 * counts. `call` sends the shared token, plain `fetch` is used where the token itself is in
 * question, and `node:http` where the Host header must differ. The expiry test replaces both
 * `token` and `call`, so they have to be read when a test runs, not when it is defined.
 */
import { get as httpGet, request as httpRequest } from 'node:http';
import type { LocalService } from './index';
import { BODY_LIMIT, MAX_JSON_DEPTH, MT } from './http';
import { api, bearer, otherUser, start } from '../test/helpers';

let service: LocalService;
let call: ReturnType<typeof api>;
let token: string;
beforeAll(async () => {
  // The order matters: the token is issued by the running service, and `call` is bound to both.
  service = await start();
  token = (await bearer(service)).token;
  call = api(service, token);
});
afterAll(async () => {
  await service.close();
});

describe('bearer check', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic ZGVtbzpkZW1v'],
  ])('answers 401 with a JSON error for %s', async (_case, authorization) => {
    // Leaves the header out entirely for undefined, so that "no header" is tested and not an empty
    // one.
    const response = await fetch(`${service.origin}/folders`, { headers: authorization ? { authorization } : {} });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect(await response.json()).toEqual({ message: 'A valid access token is required', errorId: 'UNAUTHORIZED' });
  });

  it('refuses a token once it has expired', async () => {
    const expiring = (await bearer(service)).token;
    // There is no WHERE, so this expires every token, the shared one included.
    service.db.prepare('UPDATE access_tokens SET expires = ?').run(Date.now() - 1);
    const response = await api(service, expiring)('/folders');
    expect(response.status).toBe(401);
    // Without a new shared token and a `call` bound to it, the tests after this one would get 401.
    token = (await bearer(service)).token;
    call = api(service, token);
  });

  it('refuses the token of an account that no longer exists on every route', async () => {
    const gone = await otherUser(service, 'gone@tavinter.localhost');
    // A real group, so that the invitation routes can't fail merely because the group is unknown.
    const groupId = (service.db.prepare('SELECT id FROM groups LIMIT 1').get() as { id: string }).id;
    // With foreign keys off, SQLite deletes the profile row alone, without refusing or cascading,
    // which leaves a token whose owner is gone. The setting holds for the whole connection, so it
    // is switched back on for the later tests.
    service.db.pragma('foreign_keys = OFF');
    service.db.prepare('DELETE FROM profiles WHERE id = ?').run(gone.profileId);
    service.db.pragma('foreign_keys = ON');
    for (const [method, path] of [
      ['GET', '/folders'],
      ['GET', '/profiles/me'],
      ['GET', '/profiles/v2/me'],
      ['GET', '/groups/v2/invitations'],
      ['POST', `/groups/v2/${groupId}/actions/accept_invitation`],
      ['POST', `/groups/v2/${groupId}/actions/decline_invitation`],
      ['GET', '/v1/notifications/'],
    ]) {
      const response = await gone.call(path, { method });
      // The path is compared along with the status so that a failure names the route.
      expect([path, response.status]).toEqual([path, 401]);
      expect(await response.json()).toMatchObject({ errorId: 'UNAUTHORIZED' });
    }
  });
});

describe('media types', () => {
  it.each([
    ['the vendor type', MT.FOLDER, 200],
    ['an empty Accept', '', 200],
    ['any type', '*/*', 200],
    ['the type among others with parameters', `text/html;q=0.9, ${MT.FOLDER};q=0.8`, 200],
    ['another vendor type', MT.DOCUMENT, 406],
  ])('GET /folders with %s (Accept %j) answers %i', async (_case, accept, status) => {
    const response = await call('/folders', { headers: { accept } });
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('content-type')).toContain(MT.FOLDER);
    else expect(await response.json()).toMatchObject({ errorId: 'NOT_ACCEPTABLE' });
  });

  it('refuses a body of another Content-Type with 415 and creates nothing', async () => {
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM folders').get();
    // The body is valid JSON with a usable name, so only its type can be the reason for the
    // refusal.
    const response = await call('/folders', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":"x"}' });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ errorId: 'UNSUPPORTED_MEDIA_TYPE' });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM folders').get()).toEqual(before);
  });

  it('answers 400 for a body that is not JSON and 404 as JSON for unknown paths', async () => {
    // Sent under the right type, so the request gets past the 415 check and fails on parsing.
    const bad = await call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, body: '{' });
    expect(bad.status).toBe(400);
    const missing = await call('/no/such/thing');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ errorId: 'NOT_FOUND' });
  });
});

describe('refusals of the framework and of sizes', () => {
  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // `call`. The broken address ends in an escape with a single hex digit. In the oversized body
  // the padding alone is BODY_LIMIT long, so the JSON around it takes it over the limit.
  it.each([
    ['an address with broken percent-encoding', () => call('/documents/%E0%A4%A'), 400, 'BAD_REQUEST'],
    ['a Content-Type that cannot be read', () => call('/folders', { method: 'POST', headers: { 'content-type': ';;' }, body: '{}' }), 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [
      'a JSON body over the limit',
      () => call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, body: JSON.stringify({ name: 'x', pad: 'a'.repeat(BODY_LIMIT) }) }),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a group id that is not text',
      () => call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, json: { name: 'x', group_id: 5 } }),
      400,
      'BAD_REQUEST',
    ],
  ])('answers %s with a JSON error and creates nothing', async (_case, send, status, errorId) => {
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM folders').get();
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // An exact comparison: the answer has these two keys and no others, whatever the wording of
    // the message.
    expect(await response.json()).toEqual({ message: expect.any(String), errorId });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM folders').get()).toEqual(before);
  });

  describe('a JSON record on an upload route', () => {
    // Just over 10 MiB. The same text is refused as a record and accepted as a file below, so it
    // must stay above the record limit but within what an upload may hold.
    const big = JSON.stringify({ title: 'Big', abstract: 'a'.repeat(10 * 1024 * 1024) });
    const documents = () => service.db.prepare('SELECT COUNT(*) AS n FROM documents').get();
    /** The record sent in pieces, so no Content-Length tells its size up front. */
    const streamed = (text: string) => {
      const bytes = new TextEncoder().encode(text);
      return new ReadableStream<Uint8Array>({
        start(controller) {
          // Pieces of 1 MiB. `subarray` stops at the end of the data, so the last piece holds only
          // the few bytes beyond 10 MiB.
          for (let at = 0; at < bytes.length; at += 1024 * 1024) controller.enqueue(bytes.subarray(at, at + 1024 * 1024));
          controller.close();
        },
      });
    };

    // A file name doesn't turn a reference record into a file, and plain JSON without one counts
    // as a record. The streamed case shows that the limit also holds when no length is announced.
    // Bodies are made per case because a stream can be read only once.
    it.each([
      ['a reference record', { 'content-type': MT.DOCUMENT }, () => big],
      ['a reference record naming a file', { 'content-type': MT.DOCUMENT, 'content-disposition': 'attachment; filename="a.json"' }, () => big],
      ['a record of another JSON type', { 'content-type': 'application/json' }, () => big],
      ['a reference record without a length', { 'content-type': MT.DOCUMENT }, () => streamed(big)],
    ])('answers 413 to %s over the record limit and creates nothing', async (_case, headers, body) => {
      const before = documents();
      // Node's `fetch` demands `duplex: 'half'` for a stream body; the cast lets the extra option
      // past the type check.
      const response = await call('/documents', { method: 'POST', headers, body: body(), duplex: 'half' } as RequestInit);
      expect(response.status).toBe(413);
      expect(await response.json()).toMatchObject({ errorId: 'PAYLOAD_TOO_LARGE' });
      expect(documents()).toEqual(before);
    });

    it('still takes a JSON file over the record limit', async () => {
      // Differs from the refused "record of another JSON type" only by its Content-Disposition,
      // which makes it a file.
      const response = await call('/documents', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-disposition': 'attachment; filename="data.json"' },
        body: big,
      });
      expect(response.status).toBe(201);
    });
  });

  it('takes an upload larger than an ordinary body', async () => {
    // The upload names its document in the Link header, so it needs one that exists, here one
    // outside any group.
    const doc = service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    // One byte over BODY_LIMIT, the smallest body that an ordinary route would refuse for its
    // size.
    const response = await call('/files', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="big.bin"', link: `<${service.origin}/documents/${doc.id}>; rel="document"` },
      body: new Uint8Array(BODY_LIMIT + 1),
    });
    expect(response.status).toBe(201);
  });

  it('refuses an upload without a valid token before reading it', async () => {
    // Plain `fetch`, because `call` would add the token.
    const response = await fetch(`${service.origin}/files`, {
      method: 'POST',
      headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="a.pdf"' },
      body: new Uint8Array(1024),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ errorId: 'UNAUTHORIZED' });
    // The request is recorded with no body, which shows that the refusal came before the body was
    // read.
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: '/files', body: undefined });
  });
});

describe('deeply nested JSON', () => {
  // nested(2) gives [[0]].
  const nested = (depth: number, inner = '0') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  // Each query has to return its value in a column called `id`, hence the alias in the one that
  // reads `document_id`.
  const one = (sql: string) => (service.db.prepare(sql).get() as { id: string }).id;

  it('refuses a body nested 100,000 deep with 400 on every route that reads JSON, and stores nothing', async () => {
    const doc = one('SELECT id FROM documents WHERE group_id IS NULL LIMIT 1');
    const folder = one('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1');
    const note = one('SELECT id FROM notes LIMIT 1');
    // The PATCH route below needs an annotation that exists. It is created before the snapshot, or
    // it would count as a change.
    const created = await call('/annotations', {
      method: 'POST',
      headers: { 'content-type': MT.ANNOTATION },
      json: { document_id: one('SELECT document_id AS id FROM files WHERE group_id IS NULL LIMIT 1'), type: 'highlight', color: { r: 1, g: 2, b: 3 } },
    });
    const annotation = ((await created.json()) as { id: string }).id;
    // Whole rows rather than counts, so that a PATCH which altered a record would show up too.
    const tables = () => ['documents', 'annotations', 'notes', 'recently_read', 'remote_logs', 'monitoring_events'].map((t) => service.db.prepare(`SELECT * FROM ${t}`).all());
    const before = tables();
    // Well-formed JSON of 200,001 characters, so its depth is the only thing wrong with it.
    const body = nested(100_000);
    // Each route is listed with the media type it takes, because a wrong one would be answered
    // with 415 before the depth mattered.
    for (const [method, path, type] of [
      ['POST', '/zararozir-erozuda-desktop/log', MT.JSON],
      ['POST', '/zararozir-erozuda-desktop/new-relic', MT.JSON],
      ['POST', '/documents', MT.DOCUMENT],
      ['PATCH', `/documents/${doc}`, MT.DOCUMENT],
      ['POST', '/annotations', MT.ANNOTATION],
      ['PATCH', `/annotations/${annotation}`, MT.ANNOTATION],
      ['POST', '/notes/v1', MT.JSON],
      ['PATCH', `/notes/v1/${note}`, MT.JSON],
      ['POST', '/recently_read', MT.RECENTLY_READ],
      ['POST', '/batch/documents/trash', MT.JSON],
      ['POST', '/batch/documents/delete', MT.JSON],
      ['PATCH', '/batch/documents/update', MT.JSON],
      ['POST', '/batch/trash/restore', MT.JSON],
      ['POST', '/batch/trash/delete', MT.JSON],
      ['POST', `/batch/folders/${folder}/documents`, MT.JSON],
      ['POST', `/batch/folders/${folder}/documents/delete`, MT.JSON],
      ['PUT', '/user_preferences/folvex/deep', MT.JSON],
    ]) {
      const response = await call(path, { method, headers: { 'content-type': type }, body });
      expect([path, response.status]).toEqual([path, 400]);
      // The whole text is compared, so its wording and the limit of 256 are fixed here as well.
      expect(await response.json()).toEqual({ message: 'The request body nests deeper than 256 levels', errorId: 'BAD_REQUEST' });
    }
    expect(tables()).toEqual(before);
  });

  it('takes a value nested to the limit, brackets inside its texts not counted', async () => {
    const put = (body: string) => call('/user_preferences/folvex/deep', { method: 'PUT', headers: { 'content-type': MT.JSON }, body });
    // The text inside holds opening brackets, an escaped quote and closing brackets. A depth check
    // that counted them would go over the limit, and one that missed the escape would take the
    // last brackets for real ones. The second request is one level deeper and must fail.
    expect((await put(nested(MAX_JSON_DEPTH, '"[[[{{{\\"]]"'))).status).toBe(200);
    expect((await put(nested(MAX_JSON_DEPTH + 1))).status).toBe(400);
  });
});

describe('creating and paging', () => {
  it('answers a creation with 201, a Location on the caller\'s own origin, and the record', async () => {
    const response = await call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER, accept: MT.FOLDER }, json: { name: 'Created' } });
    expect(response.status).toBe(201);
    const body = (await response.json()) as { id: string; name: string };
    expect(body.name).toBe('Created');
    expect(response.headers.get('location')).toBe(`${service.origin}/folders/${body.id}`);
    // `call` puts the origin in front itself, so only the path of the Location is passed on.
    const followed = await call(new URL(response.headers.get('location')!).pathname, { headers: { accept: MT.FOLDER } });
    expect(await followed.json()).toEqual(body);
  });

  it('walks a list by its next links, with the whole count and a Date on every page', async () => {
    // Seven folders at three a page make at least three pages, so there is a first, a middle and a
    // last one whatever else the library holds.
    for (let i = 0; i < 7; i += 1) {
      await call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, json: { name: `Paged ${i}` } });
    }
    // Counted after the folders are made. Group folders are left out, as the list is expected to
    // hold only those without a group.
    const total = (service.db.prepare('SELECT COUNT(*) AS n FROM folders WHERE group_id IS NULL').get() as { n: number }).n;
    const seen: string[] = [];
    let address: string | undefined = `${service.origin}/folders?limit=3`;
    let pages = 0;
    while (address) {
      const response = await call(address.slice(service.origin.length), { headers: { accept: MT.FOLDER } });
      // The count is that of the whole list, not of the page.
      expect(response.headers.get('tavinter-count')).toBe(String(total));
      expect(response.headers.get('date')).toMatch(/GMT$/);
      const items = (await response.json()) as Array<{ id: string }>;
      expect(items.length).toBeLessThanOrEqual(3);
      seen.push(...items.map((f) => f.id));
      const link = response.headers.get('link') ?? '';
      // The first page is not required to link to itself; every later one must lead back to it.
      if (pages > 0) expect(link).toContain('rel="first"');
      // The last page has no next link, so the match fails, `address` becomes undefined and the
      // loop ends.
      address = /<([^>]+)>; rel="next"/.exec(link)?.[1];
      if (address) expect(address).toContain('limit=3');
      pages += 1;
    }
    // Also rules out an empty page at the end: 9 folders must take 3 pages, 10 take 4.
    expect(pages).toBe(Math.ceil(total / 3));
    // As many different ids as there are folders means that none was skipped between two pages.
    expect(new Set(seen).size).toBe(total);
  });

  it('builds links on the host name the client used', async () => {
    // fetch can't set Host, so this one goes through node:http.
    const link = await new Promise<string | undefined>((resolve, reject) => {
      const request = httpGet(
        `${service.origin}/folders?limit=1`,
        { headers: { host: 'api.tavinter.localhost:1234', authorization: `Bearer ${token}` } },
        (response) => {
          // Only the headers matter here, but the body has to be drained for the connection to be
          // released.
          response.resume();
          resolve(String(response.headers.link ?? ""));
        },
      );
      request.on('error', reject);
    });
    // The links carry the name and port from the Host header, although the connection went to
    // `service.origin`.
    expect(link).toMatch(/^<http:\/\/api\.tavinter\.localhost:1234\/folders\?limit=1&marker=/);
  });
});

describe('host names', () => {
  /** A request under another Host header, which fetch can't set. */
  const underHost = (host: string, method: string, path: string, body = '') =>
    new Promise<{ status: number; cookies: string[]; body: string }>((resolve, reject) => {
      // The connection goes to the real origin in every case; only the Host header changes, as
      // with an outside name that resolves to this machine.
      const request = httpRequest(
        `${service.origin}${path}`,
        { method, headers: { host, 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          // Node leaves `set-cookie` undefined when there is none; the empty list lets a test
          // compare it directly.
          response.on('end', () => resolve({ status: response.statusCode!, cookies: response.headers['set-cookie'] ?? [], body: text }));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  // 421 is HTTP's "Misdirected Request". The ports needn't be the one the service listens on, and
  // a name without a port is accepted too, so the name decides.
  it.each([
    ['an outside name pointed at this machine', 'rebound.example:7780', 421],
    ['an outside address', '203.0.113.9', 421],
    ['a *.localhost name', 'tavinter.localhost:7780', 200],
    ['the loopback address', '127.0.0.1', 200],
  ])('answers a request under %s (Host %s) with %i', async (_case, host, status) => {
    const answer = await underHost(host, 'GET', '/folders');
    expect(answer.status).toBe(status);
    if (status === 421) expect(JSON.parse(answer.body)).toMatchObject({ errorId: 'MISDIRECTED_REQUEST' });
  });

  it('signs nobody in under an outside name', async () => {
    const answer = await underHost('rebound.example', 'POST', '/zararozir-erozuda-desktop/', 'email=demo%40tavinter.localhost&password=demo-pass');
    expect(answer.status).toBe(421);
    // A refusal that still set a cookie could leave the browser signed in, so the status alone
    // isn't enough.
    expect(answer.cookies).toEqual([]);
  });
});

describe('cross-origin calls from the app\'s pages', () => {
  // The last column is the expected Access-Control-Allow-Origin, null meaning no such header. An
  // origin is scheme, host and port together, so the app's own host under port 8080 is a stranger.
  it.each([
    ['an app page on this machine', 'http://zlb.localhost', 'http://zlb.localhost'],
    ['an outside site', 'https://evil.example', null],
    ['another loopback host', 'http://evil.localhost:7781', null],
    ['the app host under another port', 'http://zlb.localhost:8080', null],
    ['the loopback address', 'http://127.0.0.1:7780', null],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    // Browsers send a preflight without the Authorization header, so it must be answered without a
    // token.
    const response = await fetch(`${service.origin}/folders`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(response.status).toBe(204);
      // Browsers accept credentials only together with a named origin, never with "*", which is
      // why the origin is repeated back exactly.
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    }
  });

  it('lets an app page read the paging headers', async () => {
    const response = await call('/folders', { headers: { origin: 'http://zlb.localhost' } });
    // Page scripts can read only a few basic headers unless others are listed here; without Link
    // and the count, a page couldn't follow the list. The expression also expects them in this
    // order.
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Link.*tavinter-count/);
  });
});
