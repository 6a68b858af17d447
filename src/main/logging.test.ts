/*
 * Turns logged items into remote error records and checks their text, masking and delivery. The
 * first suite calls the pure helpers directly; the second runs the whole path from a log call to
 * an HTTP server on the loopback address. Registered secrets, the remote target and the log file
 * path are module state in the logging module, so what one test sets stays set for those after it.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setShell } from '@platform/shell';
import { createFakeShell } from '@platform/shell/fake';
import { completeLoggingSetup, getFields, log, openLogFolder, redact, registerSecret, setupLogging, toJoinable } from './logging';

const info = { appVersion: '1.2.3', os: 'linux 6.1', electronVersion: '156.0.0.0' };

describe('getFields', () => {
  it.each([
    { items: ['x', null, undefined], message: 'x, null, undefined', stack: undefined },
    { items: ['[sign-in]', Object.assign(new Error('boom'), { stack: 'Error: boom\n at a' })], message: '[sign-in], boom', stack: 'Error: boom\n at a' },
    { items: [Object.assign(new Error('one'), { stack: 's1' }), Object.assign(new Error('two'), { stack: 's2' })], message: 'one, two', stack: 's2' },
    { items: ['[tag]', { code: 7 }], message: '[tag], {"code":7}', stack: undefined },
    { items: ['[tag]', { message: '', stack: '' }], message: '[tag], {"message":"","stack":""}', stack: undefined },
    { items: [42, true], message: '42, true', stack: undefined },
  ])('$message', ({ items, message, stack }) => {
    const record = getFields(items, info);
    // The stack key must be missing, not undefined, when no item has a non-empty stack. With two
    // errors the later one wins: 's1' is set first, then replaced by 's2'.
    expect(Object.keys(record)).toEqual(['level', 'appVersion', 'os', 'electronVersion', 'message', ...(stack ? ['stack'] : [])]);
    expect(record).toMatchObject({ level: 'error', ...info, message });
    expect(record.stack).toBe(stack);
  });

  it('masks sign-in cookie values and tokens', () => {
    // No pattern matches this value, so only its registration gets it masked. The access_token
    // value below is never registered and is caught by its key name in the JSON text.
    registerSecret('s3cr3t-session-token');
    expect(redact('cookie vsso=abc123; other')).toBe('cookie vsso=[redacted]; other');
    expect(getFields(['[auth] got s3cr3t-session-token', { access_token: 'tok' }], info).message).toBe('[auth] got [redacted], {"access_token":"[redacted]"}');
    expect(toJoinable(undefined)).toBe('undefined');
  });
});

describe('the remote output and the log folder', () => {
  it('posts only error records, as JSON, with the vsso cookie once it is known; opens the folder of the log file', async () => {
    const posts: Array<{ headers: IncomingHttpHeaders; body: any }> = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        posts.push({ headers: req.headers, body: JSON.parse(body) });
        res.writeHead(204).end();
      });
    });
    // Port 0 makes the system pick a free port, which the log address below reads back once the
    // server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const shell = createFakeShell();
    const logs = mkdtempSync(join(tmpdir(), 'tavinter-logs-'));
    shell.app.setPath('logs', logs);
    // The record carries the version the running app reports, whatever it is.
    vi.spyOn(shell.app, 'getVersion').mockReturnValue('4.2.0-beta.3');
    // The shell and its logs path must be in place before setupLogging, which reads both at once
    // to fix the file's location.
    setShell(shell);
    setupLogging(`http://log.localhost:${(server.address() as AddressInfo).port}/zararozir-erozuda-desktop/log`);
    log.warn('[w] not posted');
    log.info('[i] not posted');
    log.debug('[d] not posted');
    log.error('[first]', 'before the cookie');
    // Waiting here keeps the arrival order certain, so that posts[0] is the record sent without a
    // cookie.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    completeLoggingSetup('cookie-value-123');
    log.logAtLevel('error', '[second]', { message: 'page failure', stack: 'Error: page failure' });
    // Every object inherits a toString function, so a plain lookup by level name would find
    // something to call; the check against LEVELS sends it to warn instead.
    log.logAtLevel('toString', '[third] an unknown level is logged at warn, not called');
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts[0].headers.cookie).toBeUndefined();
    expect(posts[0].headers['content-type']).toBe('application/json');
    // The os field starts with process.platform, so this expectation holds only on Linux.
    expect(posts[0].body).toEqual({ level: 'error', appVersion: '4.2.0-beta.3', os: expect.stringMatching(/^linux /), electronVersion: '156.0.0.0', message: '[first], before the cookie' });
    expect(posts[1].headers.cookie).toBe('vsso=cookie-value-123');
    expect(posts[1].body).toMatchObject({ message: '[second], page failure', stack: 'Error: page failure' });
    await openLogFolder();
    expect(shell.openedPaths).toEqual([logs]);
    server.close();
    rmSync(logs, { recursive: true, force: true });
  });
});
