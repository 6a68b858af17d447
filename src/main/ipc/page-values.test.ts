// Values a hostile page could craft: each one is refused in one log line, and nothing throws.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell, type SenderFrame } from '@platform/shell';
import { createFakeShell } from '@platform/shell/fake';
import type { ApiClient } from '@tavinter/sdk';
import { initCookieStore } from '../cookie-store';
import * as logging from '../logging';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { registerBridgeAnswers, registerStartupHandlers } from './bridge-answers';
import { createIpcPolicy } from './policy';

/**
 * Made once when the module loads and shared by the shells of all the crafted values; it goes only
 * after the last of them has run.
 */
const userData = mkdtempSync(`${tmpdir()}/tavinter-page-values-`);
afterAll(() => rmSync(userData, { recursive: true, force: true }));

/**
 * Serves as getter, method and proxy trap, so merely reading such a property turns into an
 * exception that the tests notice.
 */
const thrower = () => {
  throw new Error('a getter of the page ran');
};
/**
 * Each entry is a factory, so every test gets a value of its own, built only when the test runs.
 * The values break different habits: String() throws on an object without a prototype, a template
 * literal throws on a symbol, and JSON.stringify throws on a big integer.
 */
const CRAFTED: Array<[string, () => unknown]> = [
  ['an object whose toString is no function', () => ({ toString: 'x' })],
  ['an object whose toString throws', () => ({ toString: thrower, valueOf: thrower })],
  ['a symbol', () => Symbol('s')],
  ['an object whose getters throw', () => Object.defineProperties({}, { name: { get: thrower, enumerable: true }, userId: { get: thrower, enumerable: true }, toJSON: { get: thrower } })],
  ['a proxy whose every trap throws', () => new Proxy({}, { get: thrower, getOwnPropertyDescriptor: thrower, ownKeys: thrower, getPrototypeOf: thrower, has: thrower })],
  ['a huge string', () => 'x'.repeat(5_000_000)],
  ['an object without a prototype', () => Object.create(null)],
  ['a big integer', () => 10n ** 30n],
];

/**
 * The application's own origin in a main frame, so a refusal has to come from the message's
 * contents and not from its sender.
 */
const PAGE: SenderFrame = { url: 'http://zlb.localhost/library/ci.html', origin: 'http://zlb.localhost', isMainFrame: true };

describe.each(CRAFTED)('a page value that is %s', (_what, make) => {
  const shell = createFakeShell();
  const refusals: string[] = [];
  const warnings: unknown[][] = [];
  let win: ReturnType<typeof createAppWindow>;

  // Vitest runs all describe bodies before the first test, so setShell belongs here: called in the
  // body, it would leave the last value's shell in place for every block. It must also come before
  // the window and the handlers, which need the current shell.
  beforeAll(() => {
    shell.app.setPath('userData', userData);
    setShell(shell);
    resetAppWindowForTests();
    shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
    shell.ipcMain.setRefusalLogger((reason) => refusals.push(reason));
    // Warnings and errors go into one list, so a refusal counts as one line whichever of the two
    // levels it uses.
    for (const level of ['warn', 'error'] as const) vi.spyOn(logging.log, level).mockImplementation((...items) => void warnings.push(items));
    win = createAppWindow();
    initCookieStore();
    registerBridgeAnswers();
    registerStartupHandlers({} as ApiClient);
  });
  afterAll(() => vi.restoreAllMocks());

  // Hands the raw message to the gate, so its kind, channel and argument list can be malformed
  // too.
  const deliver = (message: unknown) => shell.ipcMain.deliver(win.webContents, PAGE, message);
  // A listener may finish its work after the delivery has resolved; this short wait lets late log
  // lines and cookie writes show up before they are counted.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it.each([
    ['as the whole message', (v: unknown) => v],
    ['as the kind', (v: unknown) => ({ kind: v, channel: 'get-app-version', args: [] })],
    ['as the channel', (v: unknown) => ({ kind: 'invoke', channel: v, args: [] })],
    ['as the argument list', (v: unknown) => ({ kind: 'invoke', channel: 'get-app-version', args: v })],
    ['as the channel of a shell message', (v: unknown) => ({ kind: 'invoke', channel: `shell:${typeof v === 'string' ? v : 'x'}`, args: [v] })],
  ])('is refused by the gate %s, in one line', async (_where, wrap) => {
    // The list grows over all the tests of this block, so only the difference counts.
    const before = refusals.length;
    // A one-way message is dropped; a request fails with the refusal.
    const outcome = await deliver(wrap(make())).then(
      () => 'dropped',
      (error: Error) => error.message,
    );
    // A request that was answered would also end as 'dropped' here, so the refusal count below is
    // what proves that the gate stopped it.
    expect(outcome).toMatch(/^(dropped|Refused)/);
    expect(refusals).toHaveLength(before + 1);
    expect(refusals.at(-1)).not.toMatch(/\n/);
    // A channel of five million characters must not flood the log. The policy quotes its first 80,
    // which makes its reason 19 + 80 + 49 = 148 characters long.
    expect(refusals.at(-1)!.length).toBeLessThan(300);
  });

  // These messages are well formed and use permitted channels, so the gate lets them through and
  // the handler itself has to cope with the value.
  it.each([
    ['GET_COOKIE_VALUE with it as the name', (v: unknown) => ({ kind: 'send', channel: 'GET_COOKIE_VALUE', args: [v] })],
    ['SET_COOKIE with it as the record', (v: unknown) => ({ kind: 'send', channel: 'SET_COOKIE', args: [v] })],
    ['SET_COOKIE with it as name and value', (v: unknown) => ({ kind: 'send', channel: 'SET_COOKIE', args: [{ name: v, value: v }] })],
    ['GET_LOGGED_IN_USER with it as the profile id', (v: unknown) => ({ kind: 'send', channel: 'GET_LOGGED_IN_USER', args: [{ userId: v }] })],
    ['GET_LOGGED_IN_USER with it as the payload', (v: unknown) => ({ kind: 'send', channel: 'GET_LOGGED_IN_USER', args: [v] })],
    ['renderer-log with it as the level and the item', (v: unknown) => ({ kind: 'send', channel: 'renderer-log', args: [v, v] })],
  ])('is refused by %s, in one log line', async (_where, wrap) => {
    const before = warnings.length;
    await expect(deliver(wrap(make()))).resolves.toBeUndefined();
    await settle();
    expect(warnings).toHaveLength(before + 1);
    // Holds after every case because no message of this block may store a cookie, not even under a
    // name made from the value.
    expect(shell.cookieStore.jar).toEqual([]);
    expect(shell.windows[0].webContents.sent).toEqual([]);
  });

  // A request must fail with its own refusal and not with an error from inside the value. The dot
  // in the first pattern matches no line break, so the described name has to stay on one line.
  it.each([
    ['get-cookie', /^The cookie .* is not readable by pages$/],
    ['set-cookie', /^The cookie is not writable by pages$/],
  ])('is refused by the request %s', async (channel, refusal) => {
    await expect(deliver({ kind: 'invoke', channel, args: [make()] })).rejects.toThrow(refusal);
  });
});
