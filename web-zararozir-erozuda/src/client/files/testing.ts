// Test harness of this feature: a real library store running the feature's streams, and a page bridge
// that records what the page sends and lets the test answer as the main process.
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { buildTestStore } from '../store/root/testing';
import { filesEffects } from './index';

type Handler = (event: unknown, ...args: unknown[]) => void;

export function installBridge() {
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const handlers = new Map<string, Set<Handler>>();
  const bridge = {
    toMainProcess: (channel: string, ...args: unknown[]) => sent.push({ channel, args }),
    fromMainProcess: (channel: string) => ({
      add: (h: Handler) => void (handlers.get(channel) ?? handlers.set(channel, new Set()).get(channel)!).add(h),
      remove: (h: Handler) => void handlers.get(channel)?.delete(h),
    }),
    log: { debug() {}, info() {}, warn() {}, error: (...items: unknown[]) => sent.push({ channel: 'log:error', args: items }) },
  };
  (globalThis as Record<string, unknown>)['tavinter.zararozir-erozuda'] = bridge;
  return {
    sent,
    /** What the page sent on the channel, first argument of each message. */
    on: (channel: string) => sent.filter((m) => m.channel === channel).map((m) => m.args[0]),
    listeners: (channel: string) => handlers.get(channel)?.size ?? 0,
    /** The main process sends on the channel. */
    emit: (channel: string, payload?: unknown) => [...(handlers.get(channel) ?? [])].forEach((h) => h({ sender: null, ports: [] }, payload)),
    remove: () => delete (globalThis as Record<string, unknown>)['tavinter.zararozir-erozuda'],
  };
}

/** A restored store with the feature's streams and a recorded list of every action. */
export async function filesStore() {
  const actions: Array<{ type: string; payload?: any; meta?: any }> = [];
  const recorder = () => (next: (a: any) => unknown) => (action: any) => {
    actions.push(action);
    return next(action);
  };
  const epics = createEpicMiddleware();
  const { store, network } = await buildTestStore({ middleware: [recorder as any, epics] });
  epics.run(combineEpics(...(filesEffects as any[])));
  return {
    store,
    actions,
    types: () => actions.map((a) => a.type),
    network,
  };
}
