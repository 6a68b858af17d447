// The page-global runtime flag registry. The window's own code only reads it;
// values come from outside (the overlay switch "folvexOverlaysDisabled" among them).
import { useEffect, useState } from 'react';

type Listener = (value: unknown) => void;

export type ZlbFlags = {
  set(name: string, value: unknown): void;
  get(name: string): unknown;
  listen(name: string, listener: Listener): void;
  stopListening(name: string, listener: Listener): void;
};

declare global {
  var zlbFlags: ZlbFlags | undefined;
}

function createRegistry(): ZlbFlags {
  const values = new Map<string, unknown>();
  const listeners = new Map<string, Listener[]>();
  return {
    set(name, value) {
      values.set(name, value);
      // A copy, so a listener that stops listening does not skip the next one.
      [...(listeners.get(name) ?? [])].forEach((listener) => listener(value));
    },
    get(name) {
      return values.get(name) ?? null;
    },
    listen(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
    stopListening(name, listener) {
      const list = listeners.get(name);
      if (!list) return;
      const at = list.indexOf(listener);
      if (at !== -1) list.splice(at, 1);
    },
  };
}

/** Installs a fresh registry as `zlbFlags`, replacing any earlier one. */
export function configureZlbFlags(): void {
  globalThis.zlbFlags = Object.freeze(createRegistry());
}

export const OVERLAYS_DISABLED_FLAG = 'folvexOverlaysDisabled';

/** The current value of one flag (null at first), following its changes. */
export function useZlbFlag(name: string): unknown {
  const [value, setValue] = useState<unknown>(() => globalThis.zlbFlags?.get(name) ?? null);
  useEffect(() => {
    const registry = globalThis.zlbFlags;
    if (!registry) return;
    setValue(registry.get(name));
    const listener = () => setValue(registry.get(name));
    registry.listen(name, listener);
    return () => registry.stopListening(name, listener);
  }, [name]);
  return value;
}

/** False exactly when the overlay switch holds true for this overlay name. */
export function useFlaggedOverlay(overlayName: string): boolean {
  const disabled = useZlbFlag(OVERLAYS_DISABLED_FLAG);
  return !(disabled !== null && typeof disabled === 'object' && (disabled as Record<string, unknown>)[overlayName] === true);
}
