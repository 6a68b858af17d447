/*
 * Checks the page-side IPC wrappers against a double of the bridge. Each test gets a new double,
 * plays the main process by pushing messages through it, and then reads what the page sent or
 * received. The wrappers look the bridge up at call time, which is why they can be imported before
 * a double is installed.
 */
import { installBridge } from './bridge-double';
import { fromMainProcess$, fromMainProcessOnce$, handleCallRenderer, log, queryMainProcessOnce$, toMainProcess } from './ipc';

describe('page-side wrappers', () => {
  let main: ReturnType<typeof installBridge>;
  beforeEach(() => {
    main = installBridge();
  });

  it('fromMainProcess$ emits [event, ...values] and removes its listener on unsubscribe', () => {
    const seen: unknown[] = [];
    const sub = fromMainProcess$('EXPORT_CHANNEL').subscribe((v) => seen.push(v));
    main.push('EXPORT_CHANNEL', { type: 'ris' });
    sub.unsubscribe();
    // Pushed after unsubscribing, so seen must still hold just the ris message.
    main.push('EXPORT_CHANNEL', { type: 'bibtex' });
    expect(seen).toEqual([[main.event, { type: 'ris' }]]);
    expect(main.listeners('EXPORT_CHANNEL')).toBe(0);
  });

  it('fromMainProcessOnce$ delivers one message, completes, and drops its listener', () => {
    const seen: unknown[] = [];
    let completed = false;
    fromMainProcessOnce$('X').subscribe({ next: (v) => seen.push(v[1]), complete: () => (completed = true) });
    main.push('X', 1);
    main.push('X', 2);
    expect(seen).toEqual([1]);
    expect(completed).toBe(true);
    expect(main.listeners('X')).toBe(0);
  });

  it('queryMainProcessOnce$ sends at once, even without a subscriber, and gives the first answer', () => {
    queryMainProcessOnce$('GET_COOKIE_VALUE', 'GET_COOKIE_VALUE_lastUserId', 'lastUserId');
    // Nobody subscribed, yet the query went out, and without the response channel's name, which
    // stays on the page side.
    expect(main.sent).toEqual([['GET_COOKIE_VALUE', 'lastUserId']]);
    const answers: unknown[] = [];
    queryMainProcessOnce$('DOWNLOAD_FILE', 'DOWNLOAD_FILE_RESPONSE', 'f1').subscribe(([, r]) => answers.push(r));
    main.push('DOWNLOAD_FILE_RESPONSE', { fileId: 'f1', downloaded: true, error: false });
    // take(1) has already removed the listener. Answers aren't matched to the query, so had this
    // message come first, it would have been taken instead.
    main.push('DOWNLOAD_FILE_RESPONSE', { fileId: 'f2', downloaded: true, error: false });
    expect(answers).toEqual([{ fileId: 'f1', downloaded: true, error: false }]);
  });

  it.each([
    ['a returning handler', () => 'stored', { result: 'stored', error: undefined }],
    ['a throwing handler', () => { throw new TypeError('quota'); }, { result: undefined, error: { name: 'TypeError', message: 'quota' } }],
    ['a handler whose promise resolves', async () => 'written', { result: 'written', error: undefined }],
    ['a handler whose promise rejects', async () => { throw new TypeError('quota'); }, { result: undefined, error: { name: 'TypeError', message: 'quota' } }],
  ])('handleCallRenderer answers %s with the call id', async (_what, handler, reply) => {
    handleCallRenderer('LOCAL_STORAGE', handler);
    main.push('LOCAL_STORAGE', { id: 'id-1', arg: { group: 'g', name: 'n' } });
    // Promise handlers answer in a microtask; a zero timeout runs after those, so all four cases
    // have replied by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(main.sent).toHaveLength(1);
    const [channel, sentReply] = main.sent[0] as [string, Record<string, unknown>];
    expect(channel).toBe('LOCAL_STORAGE');
    // Keys are checked apart from values: a success still carries error, and a failure still
    // carries result, both undefined.
    expect(Object.keys(sentReply).sort()).toEqual(['error', 'id', 'result']);
    // objectContaining lets the stack pass, which plainError copies beside name and message.
    expect(sentReply).toMatchObject({ id: 'id-1', ...reply, error: reply.error === undefined ? undefined : expect.objectContaining(reply.error) });
  });

  it('toMainProcess and log forward their values in order', () => {
    toMainProcess('GET_LOGGED_IN_USER', { userId: 'p' });
    log.error('[tag]', 1);
    log.logAtLevel('info', 'x');
    expect(main.sent).toEqual([
      ['GET_LOGGED_IN_USER', { userId: 'p' }],
      ['renderer-log', 'error', '[tag]', 1],
      ['renderer-log', 'info', 'x'],
    ]);
  });
});
