/*
 * Runs the service for real and scripts faults on it, then judges the outcome from the client's
 * side (status, headers, timing, a failed fetch) and from the service's own record in
 * `service.requests`. Each test gets a fresh service from `beforeEach`, so neither faults nor
 * recorded requests carry over to the next. Most tests aim at the healthcheck, which answers 200
 * when no fault applies, so any other result comes from the script. The last group checks the
 * recording itself.
 */
import { startLocalService, type LocalService } from './index';
import { DESKTOP, start } from '../test/helpers';

let service: LocalService;
beforeEach(async () => {
  service = await start();
});
afterEach(async () => {
  service.faults.clear();
  await service.close();
});

const health = () => fetch(`${service.origin}${DESKTOP}healthcheck`);

describe('scripted faults', () => {
  it('answers the scripted status the given number of times, then normally', async () => {
    // The count goes 2, 1, 0 and the fault is dropped at 0, so the third request finds nothing to
    // apply.
    service.faults.add({ path: `${DESKTOP}healthcheck`, status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await health()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('answers the scripted headers with the status', async () => {
    service.faults.add({ path: `${DESKTOP}healthcheck`, status: 429, headers: { 'Retry-After': '7' }, times: 1 });
    const throttled = await health();
    expect([throttled.status, throttled.headers.get('retry-after')]).toEqual([429, '7']);
  });

  it('matches method and a path expression, and clear() removes every fault', async () => {
    // Without `times` this fault stays for good, but a GET doesn't match its method, so the
    // healthcheck still answers 200.
    service.faults.add({ method: 'POST', path: /healthcheck$/, status: 500 });
    expect((await health()).status).toBe(200);
    service.faults.add({ path: /health/, status: 401 });
    const refused = await health();
    expect(refused.status).toBe(401);
    // The fault scripts no headers, so the service itself adds this one to a 401.
    expect(refused.headers.get('www-authenticate')).toBe('Bearer');
    service.faults.clear();
    expect((await health()).status).toBe(200);
  });

  it('can apply to byte-range reads only, or only to whole reads', async () => {
    // The first fault has no count and answers both ranged reads with 500. The second is spent by
    // the first whole read, so the second whole read gets 200.
    service.faults.add({ path: `${DESKTOP}healthcheck`, ranged: true, status: 500 });
    service.faults.add({ path: /healthcheck/, ranged: false, status: 503, times: 1 });
    const ranged = () => fetch(`${service.origin}${DESKTOP}healthcheck`, { headers: { range: 'bytes=0-1' } });
    expect([(await ranged()).status, (await health()).status, (await ranged()).status, (await health()).status]).toEqual([500, 503, 500, 200]);
  });

  it('can apply to one part of a file read by ranges', async () => {
    // The expression is tested against the Range header: "bytes=0-65535" doesn't start with
    // "bytes=65536-", and a whole read has no header to test, so only the second part fails.
    service.faults.add({ path: `${DESKTOP}healthcheck`, range: /^bytes=65536-/, status: 500 });
    const part = (range: string) => fetch(`${service.origin}${DESKTOP}healthcheck`, { headers: { range } }).then((r) => r.status);
    expect([await part('bytes=0-65535'), await part('bytes=65536-131071'), (await health()).status]).toEqual([200, 500, 200]);
  });

  it('delays an answer', async () => {
    service.faults.add({ path: `${DESKTOP}healthcheck`, delayMs: 150, times: 1 });
    const began = Date.now();
    expect((await health()).status).toBe(200);
    // Ten milliseconds of slack under the scripted 150, as timers and the clock need not agree
    // exactly.
    expect(Date.now() - began).toBeGreaterThanOrEqual(140);
  });

  // `until` holds the request before it is read, `answerUntil` the answer after it was read.
  it.each([
    ['until', undefined],
    ['answerUntil', 200],
  ] as const)('%s holds an answer until the test lets it go', async (hold, readWhileHeld) => {
    // The promise constructor runs its callback at once, so `release` is already the real resolver
    // when `add` returns.
    let release = () => undefined as void;
    service.faults.add({ path: `${DESKTOP}healthcheck`, [hold]: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    let answered = false;
    const answer = health().then((r) => ((answered = true), r.status));
    // The request is recorded while it is held. Waiting for the record proves it arrived,
    // otherwise "not answered" could just mean "not sent yet".
    await vi.waitFor(() => expect(service.requests.some((r) => r.path === `${DESKTOP}healthcheck`)).toBe(true));
    // Under `answerUntil` the record shows 200 while the client still waits. Under `until` there
    // is no status to wait for.
    if (readWhileHeld) await vi.waitFor(() => expect(service.requests.find((r) => r.path === `${DESKTOP}healthcheck`)?.answered).toBe(readWhileHeld));
    expect(answered).toBe(false);
    expect(service.requests.find((r) => r.path === `${DESKTOP}healthcheck`)?.answered).toBe(readWhileHeld);
    release();
    expect(await answer).toBe(200);
  });

  it('leaves a stalled request unanswered until the caller gives up', async () => {
    service.faults.add({ path: `${DESKTOP}healthcheck`, stall: true, times: 1 });
    await expect(fetch(`${service.origin}${DESKTOP}healthcheck`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await health()).status).toBe(200);
  });

  it('drops the connection of a plain answer without a status', async () => {
    service.faults.add({ path: `${DESKTOP}healthcheck`, dropStream: true, times: 1 });
    await expect(health()).rejects.toThrow(/fetch failed/);
    // One record shows that the request reached the service and wasn't sent again after the drop.
    expect(service.requests.filter((r) => r.path === `${DESKTOP}healthcheck`)).toHaveLength(1);
  });

  it('answers before the bearer check and records the body of a faulted request', async () => {
    // The request carries no token, so a 503 rather than a 401 shows that the fault goes first.
    service.faults.add({ method: 'POST', path: '/folders', status: 503, times: 1 });
    const response = await fetch(`${service.origin}/folders`, {
      method: 'POST',
      headers: { 'content-type': 'application/vnd.tavinter-folder.1+json' },
      body: '{"name":"Queued"}',
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ message: 'Scripted fault: status 503', errorId: 'SCRIPTED_FAULT' });
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: '/folders', body: { name: 'Queued' } });
  });

  it('refuses a fault that would never apply', () => {
    expect(() => service.faults.add({ path: '/x', status: 500, times: 0 })).toThrow('A fault applies at least once');
  });
});

describe('request recording', () => {
  it('records method, path, query, headers and decoded body in order', async () => {
    await fetch(`${service.origin}${DESKTOP}new-relic?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-probe': 'yes' },
      body: '{"eventType":"A","actionName":"B"}',
    });
    await health();
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', `${DESKTOP}new-relic`],
      ['GET', `${DESKTOP}healthcheck`],
    ]);
    expect(service.requests[0]).toMatchObject({ query: { x: '1' }, body: { eventType: 'A', actionName: 'B' } });
    expect(service.requests[0].headers['x-probe']).toBe('yes');
  });

  it('records nothing when recording is off', async () => {
    // Port 0 lets the system choose a free port. `afterEach` knows only `service`, so this one is
    // closed here.
    const quiet = await startLocalService({ port: 0, recordRequests: false });
    await fetch(`${quiet.origin}${DESKTOP}healthcheck`);
    expect(quiet.requests).toEqual([]);
    await quiet.close();
  });
});
