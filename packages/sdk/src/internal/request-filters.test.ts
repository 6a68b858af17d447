// Operations the application never calls, so the local service has no endpoints for them:
// a recorder stands in to show what they send.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sdk, type ApiClient } from '../sdk';

interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
let server: http.Server;
let origin: string;
/**
 * Stays the same array for the whole run, because the recorder's callback pushes into it; the
 * reset between tests sets its length to zero.
 */
const seen: Seen[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // With latin1 each byte becomes one character, so multipart bodies can be gathered as a string
    // and a chunk boundary can't split a character.
    req.setEncoding('latin1');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  // Port 0 makes the system pick a free port. The port is known only once listening has begun, so
  // the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  seen.length = 0;
});

const flow = { getToken: () => 'token', refreshToken: () => false, authenticate: () => undefined };
/**
 * Call it inside a test, since origin is unset until beforeAll has run. Because extra is spread
 * last, its entries win over the defaults.
 */
const client = (extra: Record<string, unknown> = {}): ApiClient => sdk({ authFlow: flow, baseUrl: origin, ...extra });
const institutions = JSON.stringify([{ entityID: 'urn:a' }, { entityID: 'urn:b' }]);

describe('entitlement checks', () => {
  // The option is JSON text, and each entityID in it becomes one entity id. In the fourth row the
  // text parses, but to an object instead of a list, so no ids are expected.
  it.each([
    ['fills the configured institutions in order and forwards the IP', institutions, { user_ip: '198.51.100.2', entity_id: [] }, '198.51.100.2', ['urn:a', 'urn:b']],
    ['keeps the caller\'s own entity ids', institutions, { user_ip: '198.51.100.2', entity_id: ['urn:own'] }, '198.51.100.2', ['urn:own']],
    ['sends an empty list without configured institutions', undefined, { user_ip: '198.51.100.2', entity_id: [] }, '198.51.100.2', []],
    ['treats an option that is not a JSON list as none', '{"entityID":"x"}', { user_ip: '198.51.100.2' }, '198.51.100.2', []],
    ['leaves a body without user_ip unchanged', institutions, { entity_id: [] }, undefined, []],
  ])('checkFullTextEntitlements %s', async (_case, option, ids, forwarded, entityIds) => {
    await client({ institutions: option }).crossPublisherAccess.checkFullTextEntitlements({ doi: '10.1/x', authentication_identifiers: ids });
    const [request] = seen;
    expect(request.headers['x-forwarded-for']).toBe(forwarded);
    const body = JSON.parse(request.body);
    expect(body.doi).toBe('10.1/x');
    // The fallback lets a body without entity_id count as an empty list, as in the row whose
    // caller gives none.
    expect(body.authentication_identifiers.entity_id ?? []).toEqual(entityIds);
  });

  it('checkPdfEntitlements moves the ip from the body into x-forwarded-for', async () => {
    await client().entitlements.checkPdfEntitlements({ ip: '203.0.113.9', catalog_ids: ['c1'] });
    expect(seen[0].headers['x-forwarded-for']).toBe('203.0.113.9');
    // Comparing the whole body shows that ip was removed from it, not just copied to the header.
    expect(JSON.parse(seen[0].body)).toEqual({ catalog_ids: ['c1'] });
  });
});

describe('status posts', () => {
  // Lists part names in body order. The "; " in front of name keeps filename="a.png" from
  // matching.
  const parts = (request: Seen) => [...request.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);

  it('send "post" as JSON, then one "image" part per image, in order', async () => {
    const images = [new File(['A'], 'a.png', { type: 'image/png' }), new File(['B'], 'b.png', { type: 'image/png' })];
    await client().news.postStatus({ post: { text: 'Hello' }, images });
    const [request] = seen;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts(request)).toEqual(['post', 'image', 'image']);
    expect(request.body).toContain('{"text":"Hello"}');
    expect(request.body.indexOf('a.png')).toBeLessThan(request.body.indexOf('b.png'));
  });

  it('send the whole record as "post" when it has no post member', async () => {
    await client().news.postGroupStatus({ text: 'Hi', group_id: 'g1' });
    expect(parts(seen[0])).toEqual(['post']);
    expect(seen[0].body).toContain('{"text":"Hi","group_id":"g1"}');
  });

  it('fail before sending without a body', async () => {
    await expect(client().news.postStatus()).rejects.toThrow('A status post needs a body');
    // An empty record proves that the rejection came before any request reached the server.
    expect(seen).toHaveLength(0);
  });
});
