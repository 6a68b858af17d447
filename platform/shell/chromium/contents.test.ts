/*
 * Drives a ChromiumWebContents with a fake protocol session and checks that a late answer goes to
 * the document that asked for it. Events emitted by the test stand for the browser's, and each
 * command the class sends is recorded for the final comparison. Two documents get the same context
 * number and use the same message id, so only the world's unique id can tell their answers apart.
 */
import { EventEmitter } from 'node:events';
import { bridgeCodec } from '../preload';
import { ChromiumWebContents } from './contents';
import type { ChromiumShell } from './shell';
import type { ChromiumWindow } from './window';

const WORLD = '__tv_world';
const BINDING = '__tv_binding';
const codec = bridgeCodec();
/**
 * Taken from the method itself, so the fakes are cast to whatever attach accepts.
 */
type Attach = Parameters<ChromiumWebContents['attach']>;

/** A page's protocol session that records what is sent and lets the test play the browser's events. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: Array<{ method: string; params: Record<string, unknown> }> = [];
  const cdp = {
    on: (name: string, listener: (event: unknown) => void) => events.on(name, listener),
    send: async (method: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, params });
      // The frame id matches the one in world(), which lets attach link each context to the main
      // frame and its address. The other commands get an empty result.
      return method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'main', url: 'http://zlb.localhost/page.html' } } } : {};
    },
  };
  return { cdp: cdp as unknown as Attach[1], emit: (name: string, event: unknown) => events.emit(name, event), sent };
}

const world = (id: number, uniqueId: string, origin: string) => ({
  context: { id, uniqueId, name: WORLD, origin, auxData: { frameId: 'main', isDefault: false, type: 'isolated' } },
});

describe("a window's page answering its documents' asks", () => {
  it('answers the document that asked, not the next one a process of another site gave the same context number', async () => {
    const { cdp, emit, sent } = fakeSession();
    let answerPull!: (value: unknown) => void;
    const owner = {
      bridgeWorld: WORLD,
      binding: BINDING,
      receiver: '__tv_receiver',
      handshake: '__tv_handshake',
      appOrigin: 'http://zlb.localhost',
      privilegedSchemes: new Set<string>(),
      bridgeKey: 'bridge',
      maxOpenUrl: 2048,
      newId: () => 1,
      session: { beforeSend: [] },
      ipcMain: { refuse: () => undefined },
      offerOnce: () => 'http://zlb.localhost/once',
    };
    const win = {
      options: { webPreferences: { bridge: true } },
      // The first document's pull waits; every later ask is answered at once.
      fromPage: (_frame: unknown, message: { channel?: string }) =>
        message.channel === 'shell:pull' ? new Promise((resolve) => (answerPull = resolve)) : Promise.resolve('menus'),
    };
    const contents = new ChromiumWebContents(owner as unknown as ChromiumShell, win as unknown as ChromiumWindow);
    // Awaited because attach adds its listeners between several sends; an event emitted earlier
    // would find none.
    await contents.attach({} as Attach[0], cdp);
    const ask = (contextId: number, id: number, channel: string) =>
      emit('Runtime.bindingCalled', { name: BINDING, executionContextId: contextId, payload: codec.encode({ id, kind: 'invoke', channel, args: [] }) });
    const answers = () => sent.filter((s) => s.method === 'Runtime.callFunctionOn').map((s) => [s.params.uniqueContextId, s.params.arguments]);

    emit('Runtime.executionContextCreated', world(3, 'failure-page', 'http://zlb.localhost'));
    // The handler looks up the world and calls fromPage before its first await, so answerPull is
    // set, and the first world held, before the contexts are cleared.
    ask(3, 1, 'shell:pull');
    // The sign-in page of the service's site: a new process, whose world has the same number.
    emit('Runtime.executionContextsCleared', {});
    emit('Runtime.executionContextCreated', world(3, 'sign-in-page', 'http://tavinter.localhost:7780'));
    ask(3, 1, 'shell:menu-bar');
    // Resolved after the second ask was already answered, so the menus come first in the expected
    // order.
    answerPull([]);
    await vi.waitFor(() => expect(answers()).toHaveLength(2));
    // Argument 3 is the encoded text. It is sent inline because both answers are far shorter than
    // ANSWER_BY_ADDRESS_FROM.
    expect(answers().map(([to, args]) => [to, (args as Array<{ value: unknown }>)[3].value])).toEqual([
      ['sign-in-page', codec.encode('menus')],
      ['failure-page', codec.encode([])],
    ]);
  });
});
