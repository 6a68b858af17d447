/*
 * Runs the built app against a local service to check how its page gets library files through the
 * zlbdata and zlbfile schemes. A lookup by id gives JSON with a file URL, and reads of that URL
 * give either a part or the whole file. One long test carries state forward: the whole read leaves
 * a copy in the profile folder, which outlasts a quit and lets the second launch answer a part
 * without storage. The order of steps therefore matters, as the checks on the copy, the notices
 * and the saved settings build on earlier ones.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir } from './harness';

// Deterministic bytes that read as a PDF, large enough for several 64 KiB parts.
const PDF = Buffer.alloc(300_000);
// The header fills bytes 0 to 8, so the loop below starts at 9 to keep it.
PDF.write('%PDF-1.7\n');
// The pattern repeats every 251 bytes, which does not divide 65536, so parts start differently:
// byte 65536 is 22, while byte 0 is the header's 37. A part cut at the wrong offset shows in its
// first bytes.
for (let i = 9; i < PDF.length; i += 1) PDF[i] = (i * 31) % 251;

describe('library files through the file schemes, in Chromium', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-files-');

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    storeFile(service.db, 'F1', PDF);
  }, 120_000);

  // The service is optional here because a failed setup can leave it unassigned; the profile
  // folder exists from the time the suite is declared.
  afterAll(async () => {
    await service?.close();
    profile.remove();
  });

  it('answers the page with ranges and whole files, keeps the copy, and keeps the offline settings across a restart', async () => {
    const app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    // The service's sign-in page is another origin under localhost: it may not make the app fetch files.
    await page.waitFor('#email', { timeout: 20_000 });
    const foreign = await page.evaluate(async () => {
      // A no-cors fetch resolves as opaque whatever the status, so this result alone cannot tell
      // whether the file was fetched; the service's request log below settles that.
      const opaque = await fetch('http://zlb.localhost/__scheme/zlbfile/file/F1', { mode: 'no-cors' }).then((r) => r.type, (e) => String(e));
      const read = await fetch('http://zlb.localhost/__scheme/zlbfile/file/F1').then((r) => r.status, () => 'refused');
      return { opaque, read };
    });
    expect(foreign).toEqual({ opaque: 'opaque', read: 'refused' });
    expect(service.requests.filter((r) => r.path === '/files/F1' || r.path.startsWith('/storage/'))).toEqual([]);
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    // The page reports the signed-in profile to the main process once the sync brought it.
    await expect.poll(() => page.evaluate(() => (window as any).tavinter.store.getState().profile?.id ?? null), { timeout: 10_000 }).not.toBeNull();
    const copy = `${profile.path}/userfiles/F1.pdf`;

    const first = await page.evaluate(async () => {
      const bridge = (window as any)['tavinter.zararozir-erozuda'];
      (window as any).notices = [];
      // Listening starts before the first read, so the later check for exactly one notice also
      // covers the part reads.
      bridge.fromMainProcess('UPDATE_FILES_CACHED_STATUS').add((_e: unknown, m: unknown) => (window as any).notices.push(m));
      const named = await fetch('zlbdata://desktop-data/api/file/F1');
      const { url } = await named.json();
      // The PDF component reads in 64 KiB parts, by XHR as well as by fetch.
      const part = await fetch(url, { headers: { Range: 'bytes=65536-131071' } });
      const bytes = new Uint8Array(await part.arrayBuffer());
      const xhr = await new Promise<{ status: number; length: number }>((resolve) => {
        const request = new XMLHttpRequest();
        request.open('GET', url);
        request.responseType = 'arraybuffer';
        request.setRequestHeader('Range', 'bytes=0-65535');
        request.onload = () => resolve({ status: request.status, length: (request.response as ArrayBuffer).byteLength });
        request.send();
      });
      return { url, type: named.headers.get('content-type'), status: part.status, range: part.headers.get('content-range'), head: [...bytes.slice(0, 4)], length: bytes.length, xhr };
    });
    expect(first).toEqual({
      url: 'zlbfile://file/F1',
      type: 'application/json',
      status: 206,
      range: `bytes 65536-131071/${PDF.length}`,
      head: [...PDF.subarray(65536, 65540)],
      length: 65536,
      xhr: { status: 206, length: 65536 },
    });
    // Part reads alone leave no copy; the whole read that follows makes it.
    expect(existsSync(copy)).toBe(false);

    const whole = await page.evaluate(async () => {
      const response = await fetch('zlbfile://file/F1');
      return { status: response.status, length: (await response.arrayBuffer()).byteLength };
    });
    expect(whole).toEqual({ status: 200, length: PDF.length });
    // Read without polling: the copy must be complete on disk by the time the page has the whole
    // body.
    expect(readFileSync(copy).equals(PDF)).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as any).notices), { timeout: 5000 }).toEqual([{ F1: true }]);

    // URL parsing folds the plain dot segment away before the request is made, while the encoded
    // slash keeps the second address as one segment.
    const refused = await page.evaluate(async () => Promise.all(['zlbfile://file/../x', 'zlbfile://file/..%2Fx', 'zlbfile://file/a/b', 'zlbdata://desktop-data/api/files/F1'].map(async (u) => (await fetch(u)).status)));
    expect(refused).toEqual([404, 404, 404, 404]);
    expect(readdirSync(`${profile.path}/userfiles`)).toEqual(['F1.pdf', 'F1.profiles']);

    const saved = await page.evaluate(async () => {
      const bridge = (window as any)['tavinter.zararozir-erozuda'];
      const profileId = await bridge.getUserId();
      // The listener is added before the message is sent, so the reply cannot be missed. A reply
      // without a payload becomes 'saved'; one with a payload fails the check below.
      const ack = new Promise((resolve) => bridge.fromMainProcess('OFFLINE_COLLECTION_SETTINGS_PERSISTED').add((_e: unknown, m: unknown) => resolve(m ?? 'saved')));
      bridge.toMainProcess('UPDATE_OFFLINE_COLLECTION_SETTINGS', { profileId, collectionIds: ['c1', 'c2'] });
      return { profileId, ack: await ack };
    });
    expect(saved.ack).toBe('saved');
    await app.quit();

    // The same profile folder is used again, and no sign-in follows: the session has to come back
    // from it too.
    const again = await launchApp({ service, userDataDir: profile.path });
    const second = await again.page();
    await second.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const restored = await second.evaluate(async (profileId) => {
      const bridge = (window as any)['tavinter.zararozir-erozuda'];
      const reply = new Promise((resolve) => bridge.fromMainProcess('RESPONSE_OFFLINE_COLLECTION_SETTINGS').add((_e: unknown, m: unknown) => resolve(m)));
      bridge.toMainProcess('QUERY_OFFLINE_COLLECTION_SETTINGS', profileId);
      return reply;
    }, saved.profileId);
    expect(restored).toEqual({ persistedCollections: ['c1', 'c2'], isError: false });
    // The copy now answers parts itself, without storage.
    const before = service.requests.filter((r) => r.path.startsWith('/storage/')).length;
    const local = await second.evaluate(async () => (await fetch('zlbfile://file/F1', { headers: { Range: 'bytes=0-65535' } })).status);
    expect(local).toBe(206);
    // The service runs through both launches and keeps one log, so the count is compared with the
    // one before the read, not with zero.
    expect(service.requests.filter((r) => r.path.startsWith('/storage/')).length).toBe(before);
    await again.quit();
  }, 120_000);
});
