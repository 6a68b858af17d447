// Test double of the page bridge: records what the page sends and lets a test play the main process.
import { BRIDGE_KEY, type MainHandler } from './bridge';

/**
 * Nothing is delivered by itself: sends pile up in sent, and a message reaches the page just when
 * the test calls push.
 */
export function installBridge() {
  const sent: unknown[][] = [];
  const handlers = new Map<string, Set<MainHandler>>();
  const bridge = {
    toMainProcess: (channel: string, ...args: unknown[]) => sent.push([channel, ...args]),
    fromMainProcess: (channel: string) => ({
      add: (h: MainHandler) => {
        // A Set keeps a handler that was added twice only once, so a single remove drops it fully.
        if (!handlers.has(channel)) handlers.set(channel, new Set());
        handlers.get(channel)!.add(h);
      },
      remove: (h: MainHandler) => handlers.get(channel)?.delete(h),
    }),
    log: {
      debug: (...i: unknown[]) => sent.push(['renderer-log', 'debug', ...i]),
      info: (...i: unknown[]) => sent.push(['renderer-log', 'info', ...i]),
      warn: (...i: unknown[]) => sent.push(['renderer-log', 'warn', ...i]),
      error: (...i: unknown[]) => sent.push(['renderer-log', 'error', ...i]),
      logAtLevel: (level: string, ...i: unknown[]) => sent.push(['renderer-log', level, ...i]),
    },
  };
  // Replaces a bridge left by an earlier test, so each install starts with empty records.
  (globalThis as Record<string, unknown>)[BRIDGE_KEY] = bridge;
  const event = { sender: null, ports: [] };
  const push = (channel: string, ...args: unknown[]) => {
    // The copy fixes the receivers before the first call, so a handler that removes itself, as
    // take(1) does, or adds another doesn't alter this round.
    for (const h of [...(handlers.get(channel) ?? [])]) h(event, ...args);
  };
  return { sent, push, listeners: (channel: string) => handlers.get(channel)?.size ?? 0, event };
}

