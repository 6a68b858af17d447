// The local-first side of the library window: started once per mount, it hands every view the
// entity hooks through their contexts and mounts the interface anew once they are ready.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { TRY_LATER_STATUSES } from '@tavinter/sdk';
import { useAppDispatch, type WindowAction } from '@client/store';
import { getPageConfig } from '@client/ui-kit';
import { createEntityHooks, createFolderHooks, type SyncRuntimeLike } from './entity-hooks';
import { createTavinterQueryClient, TavinterQueryClientProvider } from './query-cache';
import { localFirstEntities, type EntityHooksLike, type HooksModule, type LocalFirstEntity, type LocalFirstEntityDefinition } from './folders';
import { publishDatabaseResetDebugApi, publishDebugApi } from './debug';
import { watchRefusedChanges } from './refused-changes';
import { syncRuntimeOf } from './runtime';

export const hooksModule: HooksModule = { createTavinterQueryClient, TavinterQueryClientProvider, createEntityHooks, createFolderHooks };

export const SyncManagerContext = createContext<SyncRuntimeLike | null>(null);
export const useSyncManager = () => useContext(SyncManagerContext);

type Dispatch = (action: WindowAction) => unknown;
type HooksByKey = Record<string, unknown>;

export interface AuthFlowLike {
  getToken(): string | null;
  refreshToken(): Promise<void>;
}

export interface BaseLocalFirstProviderProps {
  children?: ReactNode;
  /** The layer comes over the page bridge: what it holds is narrowed where it is read. */
  getLocalFirstLayer: (profileId: string, options: { tavinterApi: { auth: AuthFlowLike; baseUrl: string } }) => Promise<unknown>;
  getProfileId: (args: { authFlow: AuthFlowLike; config: Record<string, unknown> }) => Promise<string | null | undefined>;
  reportInitFailure?: (error: unknown) => void;
  reportInitialised?: (layer: unknown) => void;
  resetCurrentUserDatabaseAndReload?: () => Promise<unknown>;
  settleInitialSync?: () => void;
  startSync: (reason: string) => Promise<unknown>;
}

/** The debug surface exists only where developers and the test runs look at it. */
const DEBUG_RUN_MODES = new Set(['development', 'ci']);
const debugAllowed = (config: Record<string, unknown>) => DEBUG_RUN_MODES.has(String(config.env ?? ''));

/** A credential source that holds the token of the window's refresh address. */
export function createRefreshAuthFlow(refreshTokenURL: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): AuthFlowLike {
  let token: string | null = null;
  return {
    getToken: () => token,
    async refreshToken() {
      const answer = await fetchImpl(refreshTokenURL, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
      if (!answer.ok) throw Object.assign(new Error(`[local-first] Token refresh failed: ${answer.status}`), { status: answer.status });
      const body = (await answer.json()) as { access_token?: string };
      token = body?.access_token ?? null;
    },
  };
}

/** A refresh that got no answer, or one that says to try later: the service is out of reach, not refusing. */
const unanswered = (error: unknown) => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status !== 'number' || TRY_LATER_STATUSES.has(status);
};

/**
 * The first copy of every bridged entity into the store once the first pull has settled. An empty
 * list is copied too: the layer has answered, and keeping the store's older copy would show
 * collections the user has deleted.
 */
export async function bridgeInitialEntitySnapshots(dispatch: Dispatch, layer: unknown, entities: readonly LocalFirstEntity[] = localFirstEntities) {
  const withBridge = entities.filter((entity) => entity.storeBridge?.createActionFromLayer);
  const actions = await Promise.all(withBridge.map((entity) => entity.storeBridge!.createActionFromLayer!(layer)));
  for (const action of actions) {
    if (Array.isArray(action?.payload?.items)) dispatch(action);
  }
}

/** True once the mount's first pull has settled, whether or not it reached the service. */
export const InitialPullSettledContext = createContext(false);

const isEmptyList = (payload: unknown) => Array.isArray(payload) && payload.length === 0;

export function readinessKey(hooksByKey: HooksByKey | null, entities: readonly LocalFirstEntity[] = localFirstEntities): string {
  return entities.map((entity) => `${entity.key}:${hooksByKey?.[entity.key] ? 'ready' : 'pending'}`).join('|');
}

export function LocalFirstEntityStoreBridge<H extends EntityHooksLike, P>({ entity, hooks, children }: { entity: LocalFirstEntityDefinition<H, P>; hooks: H; children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const pullSettled = useContext(InitialPullSettledContext);
  const { source, payload } = entity.storeBridge!.useBridgeState(hooks);
  // Before the first pull an empty list may only mean the layer has not filled yet.
  const copy = source != null && (pullSettled || !isEmptyList(payload));
  useEffect(() => {
    if (copy) dispatch(entity.storeBridge!.createAction(payload));
    // The payload follows its source; only a new source is copied.
  }, [source, copy, dispatch, entity]);
  return <>{children}</>;
}

/** The entity's context, sync provider and store bridge around what is inside. */
function aroundEntity<H extends EntityHooksLike, P>(entity: LocalFirstEntityDefinition<H, P>, entityHooksByKey: HooksByKey | null, inner: ReactNode): ReactNode {
  // Each entity's hooks are the ones its own `buildHooks` made.
  const hooks = entityHooksByKey?.[entity.key] as H | undefined;
  if (!hooks) return <entity.Context.Provider value={null}>{inner}</entity.Context.Provider>;
  const Sync = hooks.Provider;
  return (
    <entity.Context.Provider value={hooks}>
      <Sync>
        {entity.storeBridge ? (
          <LocalFirstEntityStoreBridge entity={entity} hooks={hooks}>
            {inner}
          </LocalFirstEntityStoreBridge>
        ) : (
          inner
        )}
      </Sync>
    </entity.Context.Provider>
  );
}

export function LocalFirstEntityProviderTree({ entityHooksByKey, children, entities = localFirstEntities }: { entityHooksByKey: HooksByKey | null; children?: ReactNode; entities?: readonly LocalFirstEntity[] }) {
  return entities.reduceRight<ReactNode>((inner, entity) => aroundEntity(entity, entityHooksByKey, inner), <>{children}</>);
}

export function LocalFirstEntityProviders({ entityHooksByKey, children }: { entityHooksByKey: HooksByKey | null; children?: ReactNode }) {
  const [client] = useState(createTavinterQueryClient);
  return (
    <TavinterQueryClientProvider client={client}>
      <LocalFirstEntityProviderTree key={readinessKey(entityHooksByKey)} entityHooksByKey={entityHooksByKey}>
        {children}
      </LocalFirstEntityProviderTree>
    </TavinterQueryClientProvider>
  );
}

interface Ready {
  hooksByKey: HooksByKey;
  layer: unknown;
  runtime: SyncRuntimeLike | null;
}

const nothing = () => undefined;

export function BaseLocalFirstProvider(props: BaseLocalFirstProviderProps) {
  const dispatch = useAppDispatch();
  const [ready, setReady] = useState<Ready | null>(null);
  const [pullSettled, setPullSettled] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let ended = false;
    const p = latest.current;
    const settle = p.settleInitialSync ?? nothing;
    const config = getPageConfig();
    const apiBaseURL = config.apiBaseURL as string | undefined;
    const refreshTokenURL = config.refreshTokenURL as string | undefined;
    if (!apiBaseURL || !refreshTokenURL) {
      settle();
      return () => {
        ended = true;
      };
    }
    let profileId: string | null | undefined;
    void (async () => {
      try {
        const authFlow = createRefreshAuthFlow(refreshTokenURL);
        try {
          await authFlow.refreshToken();
        } catch (error) {
          // Offline the profile's database still holds its collections: they are shown and worked on, and the
          // layer asks for a token again when it next reaches the service.
          if (!unanswered(error)) throw error;
          console.warn('[local-first] no token while the service is out of reach; starting from the saved collections', error);
        }
        profileId = await p.getProfileId({ authFlow, config });
        if (!profileId) throw new Error('[local-first] Could not determine user profile ID');
        const layer = await p.getLocalFirstLayer(profileId, { tavinterApi: { auth: authFlow, baseUrl: apiBaseURL } });
        if (ended) {
          settle();
          return;
        }
        const hooksByKey: HooksByKey = {};
        for (const entity of localFirstEntities) hooksByKey[entity.key] = entity.buildHooks(hooksModule, layer);
        setReady({ hooksByKey, layer, runtime: syncRuntimeOf(layer) });
        if (debugAllowed(config)) publishDebugApi(layer, { dispatch, resetCurrentUserDatabaseAndReload: p.resetCurrentUserDatabaseAndReload });
        p.reportInitialised?.(layer);
        console.info('[local-first] debug API available: window.__vlfDebug');
      } catch (error) {
        settle();
        if (!ended && profileId && debugAllowed(config)) publishDatabaseResetDebugApi({ resetCurrentUserDatabaseAndReload: p.resetCurrentUserDatabaseAndReload });
        p.reportInitFailure?.(error);
        console.error('[local-first] failed to initialize', error);
      }
    })();
    return () => {
      ended = true;
      settle();
    };
  }, [dispatch]);

  const layer = ready?.layer;
  useEffect(() => {
    if (!layer) return;
    let ended = false;
    const p = latest.current;
    const settle = p.settleInitialSync ?? nothing;
    void (async () => {
      try {
        await p.startSync('provider mount');
      } catch (error) {
        // Offline the layer still holds the user's last state, so it is copied all the same.
        console.error('[local-first] failed to complete initial sync', error);
      }
      try {
        if (!ended) await bridgeInitialEntitySnapshots(dispatch, layer);
      } catch (error) {
        console.error('[local-first] failed to copy the local-first snapshot', error);
      } finally {
        if (!ended) setPullSettled(true);
        settle();
      }
    })();
    return () => {
      ended = true;
      settle();
    };
  }, [layer, dispatch]);

  const hooksByKey = ready?.hooksByKey ?? null;
  const runtime = ready?.runtime ?? null;
  useEffect(() => (runtime ? watchRefusedChanges(runtime, dispatch) : undefined), [runtime, dispatch]);
  return (
    <SyncManagerContext.Provider value={runtime}>
      <InitialPullSettledContext.Provider value={pullSettled}>
        <LocalFirstEntityProviders entityHooksByKey={hooksByKey}>{props.children}</LocalFirstEntityProviders>
      </InitialPullSettledContext.Provider>
    </SyncManagerContext.Provider>
  );
}
