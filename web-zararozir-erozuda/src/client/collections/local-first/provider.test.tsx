/*
 * Drives BaseLocalFirstProvider from first render to unmount, with an in-memory layer, a test
 * store and a stubbed fetch in place of the engine and the service. Each case sets the global
 * configuration, then calls mount; the fetch stub must also be in place by then. The outcome is
 * read from the child's button, which tells whether the folder hooks have arrived, from the
 * store's collections and bridge actions, and from the spies handed in as props.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { getUserCollections, LOCAL_FIRST_COLLECTIONS_BRIDGED, localFirstCollectionsBridged } from '@client/store';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { createMemoryLayer, makeTestStore } from '../testing';
import { BaseLocalFirstProvider } from './provider-base';
import { useFolderHooks } from './folders';

const CONFIG = { apiBaseURL: 'http://api.test/', refreshTokenURL: 'http://desktop.test/refresh-token', env: 'ci' };

/**
 * Written without vi.stubGlobal, so afterEach does not take it back: the value stays until the
 * next call, and each case has to set its own before mounting.
 */
function setConfig(config: Record<string, unknown>) {
  (globalThis as any).tavinter = { config };
}

/**
 * Builds a new Response per call, since a body can be read only once; the fetch stubs wrap it in a
 * function for that reason.
 */
const answer = (status: number, body: unknown = {}) => Promise.resolve(new Response(JSON.stringify(body), { status }));

/**
 * Counts renders of Probe, not just mounts, because the increment sits in the render body.
 */
let mounts = 0;
function Probe() {
  const hooks = useFolderHooks();
  const [clicks, setClicks] = useState(0);
  mounts += 1;
  return (
    <button type="button" onClick={() => setClicks(clicks + 1)}>
      {hooks ? 'ready' : 'pending'} {clicks}
    </button>
  );
}

function DeleteProbe({ id }: { id: string }) {
  const hooks = useFolderHooks();
  if (!hooks) return null;
  return <DeleteButton hooks={hooks} id={id} />;
}

/**
 * A component of its own because useDelete is a hook: called in DeleteProbe after the early
 * return, it would run in some renders and not in others, which React forbids.
 */
function DeleteButton({ hooks, id }: { hooks: NonNullable<ReturnType<typeof useFolderHooks>>; id: string }) {
  const remove = hooks.useDelete();
  return (
    <button type="button" onClick={() => void remove.mutateAsync([id])}>
      Delete
    </button>
  );
}

/**
 * The default layer is built anew for each call. The props are spread last and win over the
 * defaults, but the returned spies stay the default ones, so a case that overrides startSync must
 * keep its own reference to inspect it.
 */
function mount(props: Partial<Parameters<typeof BaseLocalFirstProvider>[0]> = {}, layer = createMemoryLayer([{ name: 'Thesis' }]), child: ReactNode = <Probe />) {
  const { store, ofType } = makeTestStore();
  const settle = vi.fn();
  const startSync = vi.fn(async () => undefined);
  const reset = vi.fn(async () => undefined);
  const view = render(
    <LibraryStoreProvider store={store}>
      <BaseLocalFirstProvider
        getLocalFirstLayer={async () => layer.layer}
        getProfileId={async () => 'profile-1'}
        settleInitialSync={settle}
        startSync={startSync}
        resetCurrentUserDatabaseAndReload={reset}
        {...props}
      >
        {child}
      </BaseLocalFirstProvider>
    </LibraryStoreProvider>,
  );
  return { view, store, ofType, settle, startSync, layer };
}

describe('the local-first provider', () => {
  beforeEach(() => {
    mounts = 0;
    // The window outlives a case, so a surface published earlier would still be there when a later
    // case expects none.
    delete (window as any).__vlfDebug;
    vi.stubGlobal('fetch', vi.fn(() => answer(200, { access_token: 'token-1' })));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('renders at once, turns ready once (losing local state), pulls, copies the folders into the store and publishes the debug surface', async () => {
    setConfig(CONFIG);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { ofType, settle, startSync } = mount();
    const button = screen.getByRole('button', { name: 'pending 0' });
    // Leaves a trace in local state: "pending 1" must later become "ready 0", which shows that
    // Probe was mounted anew.
    act(() => button.click());
    expect(screen.getByRole('button', { name: 'pending 1' })).toBeInTheDocument();

    await screen.findByRole('button', { name: 'ready 0' });
    await waitFor(() => expect(ofType(LOCAL_FIRST_COLLECTIONS_BRIDGED).length).toBeGreaterThan(0));
    expect(startSync).toHaveBeenCalledWith('provider mount');
    expect(settle).toHaveBeenCalled();
    expect(ofType(LOCAL_FIRST_COLLECTIONS_BRIDGED)[0].payload.items).toEqual([{ id: expect.any(String), name: 'Thesis', clientMeta: { type: 'USER_COLLECTION' } }]);
    expect(fetch).toHaveBeenCalledWith(CONFIG.refreshTokenURL, expect.objectContaining({ method: 'POST', headers: { 'Content-Type': 'application/json' } }));
    expect(info).toHaveBeenCalledWith('[local-first] debug API available: window.__vlfDebug');
    expect(Object.keys((window as any).__vlfDebug)).toEqual(
      expect.arrayContaining(['syncRuntime', 'getConflicts', 'resolve', 'triggerPull', 'failResolveConflicts', 'listFolders', 'resetCurrentUserDatabaseAndReload', 'openConflictsModal']),
    );
    // Sampled after the folders reached the store. One click adds one render, while another
    // remount would raise the count further and put the clicks back to 0.
    const mountsWhenReady = mounts;
    act(() => screen.getByRole('button', { name: 'ready 0' }).click());
    await screen.findByRole('button', { name: 'ready 1' });
    // Only the click re-rendered: the tree was mounted anew once, not again.
    expect(mounts).toBe(mountsWhenReady + 1);
  });

  it('publishes no debug surface outside the development and ci run modes', async () => {
    setConfig({ ...CONFIG, env: 'production' });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    mount();
    await screen.findByRole('button', { name: 'ready 0' });
    expect((window as any).__vlfDebug).toBeUndefined();
  });

  // Columns: name, configuration, refresh status, expected error, expected debug members (null for
  // no surface). The layer getter rejects in every row, so the message tells how far the start
  // got: with 401 the refresh failure is reported, not the layer's, and without a refresh address
  // nothing is logged.
  it.each([
    ['a configuration without a refresh address', { apiBaseURL: CONFIG.apiBaseURL, env: 'ci' }, 200, null, null],
    ['a refused token refresh', CONFIG, 401, '[local-first] Token refresh failed: 401', null],
    ['a layer that cannot be made', CONFIG, 200, "[local-first] the page's local-first bridge is unavailable", ['resetCurrentUserDatabaseAndReload']],
  ])('with %s the window stays on the store', async (_name, config, status, failure, debugMembers) => {
    setConfig(config);
    vi.stubGlobal('fetch', vi.fn(() => answer(status, { access_token: 't' })));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { settle } = mount({ getLocalFirstLayer: () => Promise.reject(new Error("[local-first] the page's local-first bridge is unavailable")) });
    await waitFor(() => expect(settle).toHaveBeenCalled());
    if (failure) await waitFor(() => expect(error).toHaveBeenCalledWith('[local-first] failed to initialize', expect.objectContaining({ message: failure })));
    else expect(error).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'pending 0' })).toBeInTheDocument();
    const debug = (window as any).__vlfDebug;
    expect(debug ? Object.keys(debug) : null).toEqual(debugMembers);
  });

  // Unlike the 401 above, which leaves the button at "pending 0", a rejected fetch or a 503 only
  // warns, and the start goes on to the layer.
  it.each([
    ['the service out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service unavailable', () => answer(503)],
  ])('with %s at the token refresh, the window still reads the collections the layer holds', async (_name, refresh) => {
    setConfig(CONFIG);
    vi.stubGlobal('fetch', vi.fn(refresh));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, startSync } = mount();
    await screen.findByRole('button', { name: 'ready 0' });
    await waitFor(() => expect(getUserCollections(store.getState()).map((c: any) => c.name)).toEqual(['Thesis']));
    expect(startSync).toHaveBeenCalledWith('provider mount');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[local-first\] no token/), expect.anything());
    expect(error).not.toHaveBeenCalled();
  });

  it('unmounted while the layer is being made, sets nothing, publishes nothing and settles the latch', async () => {
    setConfig(CONFIG);
    let giveLayer!: (layer: unknown) => void;
    const layer = createMemoryLayer();
    const { view, settle, startSync } = mount({ getLocalFirstLayer: () => new Promise((resolve) => (giveLayer = resolve)) }, layer);
    // Waits until the getter has been called and its promise has stored the resolver, so that the
    // unmount falls while the layer is pending.
    await waitFor(() => expect(giveLayer).toBeDefined());
    view.unmount();
    // The async act lets the promise's continuations run, so the negative checks below come after
    // the provider had its chance to react.
    await act(async () => giveLayer(layer.layer));
    expect(settle).toHaveBeenCalled();
    expect(startSync).not.toHaveBeenCalled();
    expect((window as any).__vlfDebug).toBeUndefined();
  });

  it('copies an empty layer once the first pull has settled, emptying the store', async () => {
    setConfig(CONFIG);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { ofType, settle, store } = mount({}, createMemoryLayer());
    // Gives the store something to lose; without it the empty list expected at the end would hold
    // from the start.
    store.dispatch(localFirstCollectionsBridged([{ id: 'stale', name: 'From the service' }]));
    await screen.findByRole('button', { name: 'ready 0' });
    await waitFor(() => expect(settle).toHaveBeenCalled());
    await waitFor(() => expect(ofType(LOCAL_FIRST_COLLECTIONS_BRIDGED).at(-1)?.payload.items).toEqual([]));
    expect(getUserCollections(store.getState())).toEqual([]);
  });

  it('offline, deleting the only collection removes it from the store', async () => {
    setConfig(CONFIG);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = mount(
      { startSync: vi.fn(() => Promise.reject(new Error('offline'))) },
      createMemoryLayer([{ id: 'only', name: 'Thesis' }]),
      <DeleteProbe id="only" />,
    );
    // The copy arrives although startSync rejects. Waiting for it also keeps the final check from
    // passing on a store that was never filled.
    await waitFor(() => expect(getUserCollections(store.getState()).map((c: any) => c.name)).toEqual(['Thesis']));
    act(() => screen.getByRole('button', { name: 'Delete' }).click());
    await waitFor(() => expect(getUserCollections(store.getState())).toEqual([]));
  });
});
