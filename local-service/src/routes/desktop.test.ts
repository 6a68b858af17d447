/*
 * Checks the desktop routes over real HTTP: the sign-in form, the session cookies, the access
 * tokens made from them, sign-out, and the relay for logs and monitoring events. Many tests sign
 * in, take `vsso` from the Set-Cookie headers and trade it at refresh-token for a bearer token.
 * Where the answer alone can't show the outcome, the test reads the service's database. The shared
 * `service` is started before each test and closed after it; the restart tests also run two
 * services of their own, one after the other, on a temporary folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMonitoringEvents, readRemoteLogs, startLocalService, type LocalService } from '../index';
import { DESKTOP, api, bearer, cookieValue, setCookies, signIn, start } from '../../test/helpers';

let service: LocalService;
beforeEach(async () => {
  // Tests below count sessions and logs from zero, so they need a service without rows left by an
  // earlier test.
  service = await start();
});
afterEach(async () => {
  await service.close();
});

describe('sign-in page', () => {
  it('shows a form that posts email and password back to the same address', async () => {
    const response = await fetch(`${service.origin}${DESKTOP}`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toMatch(/<form method="post" action="\/zararozir-erozuda-desktop\/"/);
    expect(page).toContain('name="email"');
    expect(page).toContain('type="password"');
  });

  it('sets the three sign-in cookies and redirects to the signed-in page', async () => {
    const response = await signIn(service);
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${DESKTOP}signed-in`);
    const cookies = setCookies(response);
    expect(Object.keys(cookies).sort()).toEqual(['aa_usr', 'vsso', 'zlb-user-id']);
    for (const line of Object.values(cookies)) {
      // The root path matters because `/sign/out/` lies outside the desktop prefix and still has
      // to receive `vsso`. Without a Domain attribute the cookie stays with the exact host that
      // set it.
      expect(line).toContain('Path=/');
      expect(line).not.toMatch(/Domain=/i);
    }
    // Page scripts must not read the session token, but they may read the profile id.
    expect(cookies.vsso).toContain('HttpOnly');
    expect(cookies['zlb-user-id']).not.toContain('HttpOnly');
    const profile = service.db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string };
    expect(cookieValue(cookies['zlb-user-id'])).toBe(profile.id);
    // The session token is stored only as a hash.
    const stored = service.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toBe(cookieValue(cookies.vsso));
    const done = await fetch(`${service.origin}${DESKTOP}signed-in`);
    expect(done.status).toBe(200);
  });

  // A refused sign-in answers 200 with the form, not an error status, so the tests tell failure
  // from success by the missing cookies and the unchanged sessions table. All three causes give
  // the same message.
  it.each([
    ['a wrong password', 'not-the-password', 'demo@tavinter.localhost'],
    ['an unknown account', 'demo-pass', 'nobody@tavinter.localhost'],
    ['an empty password', '', 'demo@tavinter.localhost'],
  ])('re-shows the form with an error for %s and sets no cookie', async (_case, password, email) => {
    const response = await signIn(service, password, email);
    expect(response.status).toBe(200);
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(await response.text()).toContain('The email address or password is not correct.');
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('keeps the password only as a salted scrypt hash', () => {
    const row = service.db.prepare('SELECT password_hash FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('demo-pass');
  });

  it('keeps its data across a restart on the same folder and takes a changed demo password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavinter-service-test-'));
    try {
      // Port 0 lets the system pick a free port, so this service can run beside the shared one.
      const first = await startLocalService({ port: 0, dataDir, demoPassword: 'first-pass' });
      const vsso = cookieValue(setCookies(await signIn(first, 'first-pass')).vsso);
      // The first service has to let go of the folder before the second opens the same database.
      await first.close();
      const second = await startLocalService({ port: 0, dataDir, demoPassword: 'second-pass' });
      // The cookie was issued by the first service. It works on the second because its session row
      // is on disk, and a changed password doesn't end it.
      const refreshed = await fetch(`${second.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
      expect(refreshed.status).toBe(200);
      // Here 200 means refused, as the form is shown again; the 303 on the next line is the
      // successful sign-in.
      expect((await signIn(second, 'first-pass')).status).toBe(200);
      expect((await signIn(second, 'second-pass')).status).toBe(303);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('opens a folder whose tokens name no session, dropping those tokens and keeping the session', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavinter-service-test-'));
    try {
      const first = await startLocalService({ port: 0, dataDir, demoPassword: 'demo-pass' });
      const { token, vsso } = await bearer(first);
      await first.close();
      const old = new Database(join(dataDir, 'service.sqlite'));
      // Without this column a stored token can't be traced to its session, which is the state the
      // next start has to cope with.
      old.exec('ALTER TABLE access_tokens DROP COLUMN session_hash');
      old.close();
      const second = await startLocalService({ port: 0, dataDir, demoPassword: 'demo-pass' });
      // The token is only moments old, so the 401 comes from its row being dropped and not from
      // its expiry.
      expect((await api(second, token)('/folders')).status).toBe(401);
      // The sessions table was left alone, so the old cookie still buys a working token.
      const refreshed = await fetch(`${second.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
      const { access_token: fresh } = (await refreshed.json()) as { access_token: string };
      expect((await api(second, fresh)('/folders')).status).toBe(200);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets nobody sign in as the seeded colleague', async () => {
    // An empty password is refused by the sign-in handler whatever hash is stored, so only the
    // second attempt, with a non-empty password, depends on this account's hash.
    const response = await signIn(service, '', 'colleague@tavinter.localhost');
    expect(response.headers.getSetCookie()).toEqual([]);
    const again = await signIn(service, '!', 'colleague@tavinter.localhost');
    expect(again.headers.getSetCookie()).toEqual([]);
  });

  it.each([
    ['a page of the app on this machine', 'http://zlb.localhost/library.html', 'http://zlb.localhost/library.html'],
    ['an outside site', 'https://elsewhere.example/steal', `${DESKTOP}signed-in`],
    ['a script address', 'javascript:alert(1)', `${DESKTOP}signed-in`],
  ])('after sign-in returns to routeTo only for %s', async (_case, routeTo, expected) => {
    // `routeTo` travels in the query of the address the form posts to, not in the form itself. The
    // redirect is not followed, so that its Location header can be read.
    const response = await fetch(`${service.origin}${DESKTOP}?routeTo=${encodeURIComponent(routeTo)}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40tavinter.localhost&password=demo-pass',
    });
    expect(response.headers.get('location')).toBe(expected);
  });
});

describe('refresh-token', () => {
  it('answers an access token for the sign-in cookie and refuses without it', async () => {
    const vsso = cookieValue(setCookies(await signIn(service)).vsso);
    const ok = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
    expect(ok.status).toBe(200);
    const body = (await ok.json()) as { access_token: string; expires_in: number };
    // The pattern asks for at least 40 characters that can stand in a header or URL without
    // escaping.
    expect(body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body.expires_in).toBeGreaterThan(0);

    const missing = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST' });
    expect(missing.status).toBe(401);
    const forged = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: 'vsso=forged' } });
    expect(forged.status).toBe(401);
    // The session token is valid here; the request fails only because the profile cookie names a
    // different account.
    const otherUser = await fetch(`${service.origin}${DESKTOP}refresh-token`, {
      method: 'POST',
      headers: { cookie: `vsso=${vsso}; zlb-user-id=someone-else` },
    });
    expect(otherUser.status).toBe(401);
  });

  it('stops answering once the web sign-out page ended the session', async () => {
    const vsso = cookieValue(setCookies(await signIn(service)).vsso);
    const out = await fetch(`${service.origin}/sign/out/`, { headers: { cookie: `vsso=${vsso}` } });
    expect(out.status).toBe(200);
    // Clearing a cookie is also done with a Set-Cookie header, so the three names appear here
    // although the browser is being told to drop them.
    expect(Object.keys(setCookies(out)).sort()).toEqual(['aa_usr', 'vsso', 'zlb-user-id']);
    // The old cookie is sent by hand, as if the browser had kept it. The 401 shows that the
    // session itself has ended, not just the browser's copy of it.
    const after = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
    expect(after.status).toBe(401);
  });

  it("ends the access tokens of the signed-out session, its open event stream too, and no other session's", async () => {
    // Two separate sign-ins give two sessions, so the test can tell ending one session from ending
    // everything.
    const signedOut = await bearer(service);
    const kept = await bearer(service);
    const stream = await api(service, signedOut.token)('/v1/notifications/', { headers: { accept: 'text/event-stream' } });
    const reader = stream.body!.getReader();
    // Waiting for the first chunk makes sure the stream is delivering before the sign-out happens.
    await reader.read();
    await fetch(`${service.origin}/sign/out/`, { headers: { cookie: `vsso=${signedOut.vsso}` } });

    // The open stream closes instead of waiting for the token's hour to run out.
    let done = false;
    // Chunks already on their way are read and ignored until the stream ends. If the service left
    // it open, this loop would wait until the test times out.
    while (!done) done = (await reader.read()).done;
    for (const path of ['/folders', '/profiles/me', '/v1/notifications/']) {
      expect((await api(service, signedOut.token)(path)).status).toBe(401);
    }
    expect((await api(service, kept.token)('/folders')).status).toBe(200);
  });
});

describe('log and monitoring relay', () => {
  it('stores remote log records with the user the cookie names', async () => {
    const cookies = setCookies(await signIn(service));
    const record = { level: 'error', appVersion: '1.0.0', os: 'linux 6', electronVersion: 'x', message: '[sign-in], boom' };
    // Only `vsso` is sent, so the profile id stored with the record must come from the session and
    // not from the `zlb-user-id` cookie.
    const response = await fetch(`${service.origin}${DESKTOP}log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `vsso=${cookieValue(cookies.vsso)}` },
      body: JSON.stringify(record),
    });
    expect(response.status).toBe(204);
    const logs = readRemoteLogs(service.db);
    expect(logs).toHaveLength(1);
    expect(logs[0].record).toEqual(record);
    expect(logs[0].profileId).toBe(cookieValue(cookies['zlb-user-id']));
  });

  it('stores monitoring events and refuses a body that is not JSON', async () => {
    // The body is passed as raw text so that broken JSON can be sent too. No cookie goes along:
    // monitoring events are accepted without a sign-in.
    const post = (body: string) =>
      fetch(`${service.origin}${DESKTOP}new-relic`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect((await post('{"eventType":"ZLBLogin","actionName":"LoginStart-Desktop"}')).status).toBe(204);
    const bad = await post('{not json');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ message: 'The request body is not valid JSON' });
    // One event is left after two posts, since the broken body is refused before anything is
    // inserted.
    expect(readMonitoringEvents(service.db).map((e) => e.record)).toEqual([
      { eventType: 'ZLBLogin', actionName: 'LoginStart-Desktop' },
    ]);
  });

  it('refuses a log record over a megabyte without storing it', async () => {
    const response = await fetch(`${service.origin}${DESKTOP}log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ level: 'error', message: 'x'.repeat(1024 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(readRemoteLogs(service.db)).toEqual([]);
  });
});

describe('small desktop endpoints and pages', () => {
  it('answers healthcheck and ip, under any host name', async () => {
    const health = await fetch(`${service.origin}${DESKTOP}healthcheck`, { headers: { host: 'desktop.localhost' } });
    expect(health.status).toBe(200);
    const ip = (await (await fetch(`${service.origin}${DESKTOP}ip`)).json()) as { ip: string };
    expect(ip.ip).toMatch(/127\.0\.0\.1/);
  });

  it('shows the identity provider error page with its link in the error section', async () => {
    const page = await (await fetch(`${service.origin}/idp/error`)).text();
    // The pattern also fixes the order: section first, then its content, then the link.
    expect(page).toMatch(/class="error-section"[\s\S]*class="error-content"[\s\S]*<a href=/);
  });
});
