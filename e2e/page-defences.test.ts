// The library window's own defences on the real pages: the content policy on every page the app serves, what it
// refuses and that each refusal reaches the log, a foreign page framing the app's pages, the bridge's internals out
// of the page's reach, an AI answer's image from an outside address, and a stored page answered as bytes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { windowPage } from '@platform/shell/testing';
import { samplePdf } from '../local-service/src/sample-pdf';
import { storeFile } from '../local-service/test/helpers';
import { demoDocumentId, serviceOrigin, signedInSuite, waitForRows } from './harness';

/**
 * The name of the window property that holds the bridge. Functions given to evaluate run in the
 * page and cannot read this constant, so it goes in as an argument, or is spelled out where the
 * evaluation takes none; the spellings must stay equal.
 */
const BRIDGE = 'tavinter.zararozir-erozuda';
const PANEL = '[data-testid=metadata-panel]';

// Another site, reached as the window reaches any address: it records what it is asked, and frames two app pages.
const outside = { server: null as Server | null, asked: [] as string[], origin: '' };
/**
 * Two frames, so the framing test expects three frame addresses (this page first) and two
 * refusals.
 */
const FRAMING_PAGE = '<!doctype html><title>Elsewhere</title><iframe src="http://zlb.localhost/about/ci.html"></iframe><iframe src="http://zlb.localhost/library/ci.html"></iframe>';

// Seeded references without a file of their own.
const READ = 'Sparse attention for long scientific documents';
/**
 * Carries the stored HTML file, so that READ has only the PDF for the assistant to answer from.
 */
const HOLDING_A_PAGE = 'Open data guidelines for research groups';

describe("the library window's own defences", () => {
  beforeAll(async () => {
    // Each request is noted before it is answered, whatever its path, so an empty list shows that
    // nothing arrived. The list is never cleared: tests either run before the first expected
    // request or filter by path.
    outside.server = createServer((request, response) => {
      outside.asked.push(String(request.url));
      response.setHeader('content-type', request.url === '/framing' ? 'text/html' : 'image/png');
      response.end(request.url === '/framing' ? FRAMING_PAGE : '');
    });
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => outside.server!.listen(0, '127.0.0.1', resolve));
    // The suite's set-up callback below parses this origin to build the image address, so this
    // hook has to be registered, and finished, before that one runs.
    outside.origin = `http://outside.localhost:${(outside.server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => outside.server?.close(resolve)));

  // Hooks and tests read the page and app through this object when they run, not while the tests
  // are being declared.
  const suite = signedInSuite('tavinter-e2e-defences-', (service) => {
    // What the Reading Assistant answers from this PDF carries an image of the outside site (an address without its
    // scheme: the assistant leaves lines with web addresses out of a paper's body).
    const image = `![a lamp](//${new URL(outside.origin).host}/lamp.png)`;
    // The image sits in the middle of a sentence, so the last test can tell from the words around
    // it what the answer made of it.
    const pdf = samplePdf(READ, ['Ada Reader', '', 'Abstract. A study of reading lamps at night.'], [
      { heading: '1 Results', lines: [`Reading at night ${image} keeps the lamp burning.`] },
    ]);
    storeFile(service.db, 'DEFENCE-PDF', pdf, { documentId: demoDocumentId(service, READ) });
    // Stored as text/html on purpose: the bytes test expects application/octet-stream, so the
    // answer must not repeat the recorded type. If the script ran inside a frame, it would leave a
    // mark on the parent window.
    storeFile(service.db, 'DEFENCE-HTML', Buffer.from('<!doctype html><script>parent.planted = true</script>'), { mimeType: 'text/html', documentId: demoDocumentId(service, HOLDING_A_PAGE) });
  });
  // Shared by all tests and never emptied, so a count covers every warning since the spy was set,
  // including those of earlier tests.
  const logged: string[] = [];

  beforeAll(async () => {
    const { log } = await import('../src/main/logging');
    // Taken before the spy replaces the method. Calling log.warn from inside the mock would call
    // the mock again without end.
    const warn = log.warn.bind(log);
    // The items are joined with spaces into one line, the form that the prefix and pattern checks
    // below rely on. The warning is still passed on to the real logger.
    vi.spyOn(log, 'warn').mockImplementation((...items: unknown[]) => {
      logged.push(items.map(String).join(' '));
      warn(...items);
    });
    await waitForRows(suite.page);
  });
  afterAll(() => vi.restoreAllMocks());
  // The spaces around the directive make the match exact: " by script-src " does not match a line
  // with " by script-src-elem ", so the two kinds of refusal are counted apart.
  const refusals = (directive: string) => logged.filter((line) => line.startsWith('[page-policy]') && line.includes(` by ${directive} `));

  it('serves every page with the policy, nosniff and no referrer', async () => {
    // The pages, and the PDF engine's worker, whose policy comes with its script.
    const worker = '/library/assets/pdf-viewer/pdf.worker.mjs';
    const pages = ['/library/ci.html', '/about/ci.html', '/reset/index.html', '/loading.html', '/sign-in-failed.html', '/__shell/blank', worker];
    const answers = await suite.page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            const response = await fetch(path);
            // The nonce is a value the test cannot know, so it is replaced by a fixed letter. Only
            // the first one is replaced: a second nonce elsewhere in the policy would stay and
            // fail the comparison.
            const policy = (response.headers.get('content-security-policy') ?? '').replace(/'nonce-[^']+'/, "'nonce-N'");
            // The match is reduced to a yes or no below: every page is expected to carry the tag,
            // the worker's script is not.
            const nonce = /<meta property="csp-nonce" nonce="([^"]+)">/.exec(await response.text())?.[1];
            return [path, policy, response.headers.get('x-content-type-options'), response.headers.get('referrer-policy'), Boolean(nonce)];
          }),
        ),
      pages,
    );
    const service = serviceOrigin(suite.service);
    // Builds the whole expected header, and the comparison is exact, so a changed order or one
    // more source fails the test. The worker differs in two directives: it may compile WebAssembly
    // and has no style nonce. Of the listed paths only /loading.html may be framed, by the app
    // itself and by the service.
    const policy = (path: string) =>
      [
        "default-src 'self'",
        path === worker ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
        path === worker ? "style-src 'self'" : "style-src 'self' 'nonce-N'",
        `img-src 'self' data: blob: ${service} https://tavinter-user-files-staging.s3.amazonaws.com`,
        "font-src 'self' data:",
        `media-src 'self' blob: ${service} https://tavinter-user-files-staging.s3.amazonaws.com`,
        `connect-src 'self' blob: ${service} https://tavinter-user-files-staging.s3.amazonaws.com`,
        "worker-src 'self'",
        "frame-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        `frame-ancestors ${path === '/loading.html' ? `'self' ${service}` : "'none'"}`,
        'report-uri /__shell/policy-report',
      ].join('; ');
    expect(answers).toEqual(pages.map((path) => [path, policy(path), 'nosniff', 'no-referrer', path !== worker]));
  });

  it('loads no script of another site in the page of any run mode', async () => {
    // Four modes with two pages each give eight paths, from /library/production.html to
    // /about/ci.html.
    const pages = ['production', 'staging', 'development', 'ci'].flatMap((mode) => [`/library/${mode}.html`, `/about/${mode}.html`]);
    const foreign = await suite.page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            // A document made by DOMParser neither runs nor loads its scripts, so the pages of
            // other modes can be inspected without starting them.
            const html = new DOMParser().parseFromString(await (await fetch(path)).text(), 'text/html');
            // The raw attribute is resolved against the path it was fetched from. The script's src
            // property would resolve against the current page instead, because a parsed document
            // takes over that page's address.
            const sources = [...html.querySelectorAll('script[src]')].map((script) => new URL(script.getAttribute('src')!, new URL(path, location.href)));
            return [path, sources.filter((url) => url.origin !== location.origin).map(String)];
          }),
        ),
      pages,
    );
    expect(foreign).toEqual(pages.map((path) => [path, []]));
  });

  it('runs no script inserted into the page, no eval, and no image of another site; each refusal reaches the log', async () => {
    await suite.page.evaluate((origin) => {
      // Inserted through the DOM without a nonce, so it counts as an inline script and is refused
      // under script-src-elem, whereas the eval below falls under script-src.
      const script = document.createElement('script');
      script.textContent = 'window.__planted = "inline"';
      document.head.append(script);
      const image = document.createElement('img');
      image.src = `${origin}/planted.png`;
      document.body.append(image);
      // Later, as the page's own code: the driver's evaluation itself may run eval.
      setTimeout(() => {
        try {
          // Called indirectly, eval runs in the global scope. A refusal throws, and the catch
          // keeps that from becoming an uncaught page error; the log and the missing __planted
          // value are what the test judges by.
          (0, eval)('window.__planted = "eval"');
        } catch {
          /* refused */
        }
      });
    }, outside.origin);
    // The reports arrive some time after the refusals, hence the polling. Exactly one of each is
    // expected, so an earlier test that caused such a refusal would break this count.
    await expect.poll(() => [refusals('script-src-elem').length, refusals('script-src').length, refusals('img-src').length], { timeout: 10_000 }).toEqual([1, 1, 1]);
    expect(refusals('script-src-elem')[0]).toMatch(/^\[page-policy\] Refused inline by script-src-elem in http:\/\/zlb\.localhost\/library\/ci\.html/);
    expect(refusals('script-src')[0]).toMatch(/^\[page-policy\] Refused eval by script-src in http:\/\/zlb\.localhost\/library\/ci\.html/);
    expect(refusals('img-src')[0]).toContain(`Refused ${outside.origin}/planted.png by img-src`);
    expect(await suite.page.evaluate(() => (window as any).__planted)).toBeUndefined();
    // Holds only while this test runs before the framing test, which makes the window ask the
    // outside site for /framing.
    expect(outside.asked).toEqual([]);
  });

  it('is framed by no page of another site', async () => {
    const win = suite.app!.shell.createWindow({});
    try {
      await win.webContents.loadURL(`${outside.origin}/framing`);
      const page = await windowPage(win);
      // The outer page loads normally, while each of its two frames ends on Chromium's error page
      // instead of the app's page.
      expect(page.frameUrls()).toEqual([`${outside.origin}/framing`, 'chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
      // The browser names only our origin in a report of a page framed elsewhere.
      await expect.poll(() => refusals('frame-ancestors'), { timeout: 10_000 }).toEqual([
        '[page-policy] Refused http://zlb.localhost/ by frame-ancestors in http://zlb.localhost/',
        '[page-policy] Refused http://zlb.localhost/ by frame-ancestors in http://zlb.localhost/',
      ]);
    } finally {
      // Closed even when an expectation fails, because the next test counts the windows and
      // expects exactly one.
      win.close();
    }
  });

  it("keeps the bridge's internals out of the page's reach, and the shell's own channels out of its use", async () => {
    const { page } = suite;
    // The page replaces the built-ins the bridge could go through, and records what passes them.
    await page.evaluate(() => {
      const w = window as any;
      // Looks for the test's channel name or the version request in a string, or in arrays nested
      // to any depth. Any other object counts as no mention, so an event given to dispatchEvent is
      // never recorded.
      const mentions = (value: unknown): boolean => {
        if (typeof value === 'string') return value.includes('e2e-defences') || value.includes('get-app-version');
        if (Array.isArray(value)) for (let i = 0; i < value.length; i++) if (mentions(value[i])) return true;
        return false;
      };
      w.__seen = [];
      w.__restore = [];
      // Swaps one built-in for a wrapper that notes a telling first argument and then calls the
      // original. A plain function is needed rather than an arrow, so that the caller's own
      // receiver, such as the Map in use, reaches the original.
      const hook = (target: any, name: string) => {
        const original = target[name];
        w.__restore.push(() => (target[name] = original));
        target[name] = function (this: unknown, ...args: unknown[]) {
          if (mentions(args[0])) w.__seen.push(`${name} ${String(args[0])}`);
          return original.apply(this, args);
        };
      };
      hook(MessagePort.prototype, 'postMessage');
      hook(EventTarget.prototype, 'dispatchEvent');
      hook(Map.prototype, 'get');
      hook(Map.prototype, 'set');
      hook(JSON, 'stringify');
      hook(JSON, 'parse');
      w.__heard = [];
      // Subscribed after the hooks are in place, so the subscription itself is watched as well as
      // the delivery.
      w[`tavinter.zararozir-erozuda`].fromMainProcess('e2e-defences').add((_event: unknown, data: unknown) => w.__heard.push(data));
    });
    suite.app!.shell.getAllWindows()[0].webContents.send('e2e-defences', { marker: 'for the page only' });
    await expect.poll(() => page.evaluate(() => (window as any).__heard), { timeout: 5000 }).toEqual([{ marker: 'for the page only' }]);
    // The hooks are still active here, so the version request and the two sends are watched too.
    const outcome = await page.evaluate(async (key) => {
      const w = window as any;
      const bridge = w[key];
      const version = await bridge.getVersion();
      const getVersion = bridge.getVersion;
      // Changing a frozen object or a fixed property may throw. Each attempt is caught on its own
      // so that the next still runs, and the "kept" value below decides whether any of them took
      // effect.
      const attempt = (change: () => void) => {
        try {
          change();
        } catch {
          /* refused */
        }
      };
      attempt(() => (bridge.getVersion = () => 'forged'));
      attempt(() => Object.defineProperty(w, key, { value: {} }));
      attempt(() => delete w[key]);
      bridge.toMainProcess('shell:window-close');
      bridge.toMainProcess('shell:pull');
      // The originals go back before the result is returned, since the later tests use this same
      // page.
      for (const restore of w.__restore) restore();
      return {
        version,
        kept: w[key] === bridge && bridge.getVersion === getVersion && Object.isFrozen(bridge),
        seen: w.__seen,
        driver: typeof w.__playwright__binding__controller__,
        shellGlobals: Object.getOwnPropertyNames(w).filter((name) => name.startsWith('__tv_')),
      };
    }, BRIDGE);
    expect(outcome).toEqual({ version: '0.1.0', kept: true, seen: [], driver: 'undefined', shellGlobals: [] });
    // One refusal for each of the two channels. Waiting for both also means the close request has
    // been dealt with before the windows are counted.
    await expect
      .poll(() => logged.filter((line) => /^\[ipc\] Refused 'shell:(window-close|pull)' from the page/.test(line)).length, { timeout: 5000 })
      .toBe(2);
    expect(suite.app!.shell.getAllWindows()).toHaveLength(1);
  });

  it('answers a stored page as bytes, never to be sniffed, whole and in parts', async () => {
    const answers = await suite.page.evaluate(async () => {
      // Without a range the whole file is asked for and 200 is expected; with one, 206. Reading
      // the body to its end finishes each request before the next begins, which the order below
      // depends on.
      const read = async (range?: string) => {
        const response = await fetch('zlbfile://file/DEFENCE-HTML', { headers: range ? { range } : {} });
        await response.arrayBuffer();
        return [response.status, response.headers.get('content-type'), response.headers.get('x-content-type-options')];
      };
      // The first part comes from storage; the whole file makes the local copy the last part comes from.
      return [await read('bytes=0-9'), await read(), await read('bytes=0-9')];
    });
    expect(answers).toEqual([
      [206, 'application/octet-stream', 'nosniff'],
      [200, 'application/octet-stream', 'nosniff'],
      [206, 'application/octet-stream', 'nosniff'],
    ]);
  });

  it("draws an AI answer's image from another site as its words, and fetches nothing", async () => {
    const { page } = suite;
    await page.click(`[role=grid] [data-testid=tablerow]:has-text("${READ}") >> text=${READ}`);
    await page.click(`${PANEL} >> role=tab[name="Reading Assistant"]`);
    const field = 'role=textbox[name="What would you like to know about this publication?"]';
    // This wait and the one for the rating button may take 30 seconds each, hence the test's own
    // limit of 90.
    await page.waitFor(field, { timeout: 30_000 });
    await page.type(field, 'Does reading at night keep the lamp burning?');
    await page.press('Enter');
    await page.waitFor('role=button[name="Rate as good response"]', { timeout: 30_000 });
    const answer = await page.evaluate(() => {
      const shown = document.querySelector('[data-testid=reading-assistant-answer]');
      return { text: shown?.textContent ?? '', images: shown?.querySelectorAll('img').length };
    });
    // The Markdown image is reduced to its alternative text: "Reading at night ![a lamp](…) keeps
    // the lamp burning." becomes "Reading at night a lamp keeps the lamp burning."
    expect(answer.text).toContain('Reading at night a lamp keeps the lamp burning.');
    expect(answer.images).toBe(0);
    // Not even tried: the policy refused no image of it either.
    expect(outside.asked.filter((url) => url.startsWith('/lamp'))).toEqual([]);
    // Filtered by file name because the log already holds the refusal of /planted.png from an
    // earlier test.
    expect(refusals('img-src').filter((line) => line.includes('/lamp.png'))).toEqual([]);
  }, 90_000);
});
