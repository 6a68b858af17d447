// The offline layer's network check: the window's own flag, confirmed by a health check while it says online.
import { NETWORK_OFFLINE, NETWORK_ONLINE } from '../store';
import type { ActionTarget } from './layer';
export const HEALTHCHECK_TIMEOUT = 3000;
export const HEALTHCHECK_INTERVAL = 5000;

export interface NetworkCheckOptions {
  /** Without an address the window's own online flag decides alone. */
  healthcheckURL?: string;
  getStore?: () => ActionTarget | undefined;
  fetch?: typeof fetch;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator?: { onLine?: boolean } };
}

/** Gives the detector the offline layer calls with its status callback; the result stops the checks. */
export const detectNetworkWithHealthCheck =
  ({ healthcheckURL, getStore, fetch: fetchImpl = globalThis.fetch, target = globalThis.window }: NetworkCheckOptions) =>
  (report: (status: { online: boolean }) => void): (() => void) => {
    let last: boolean | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inFlight = false;
    let stopped = false;

    const publish = (online: boolean) => {
      if (stopped || online === last) return;
      last = online;
      getStore?.()?.dispatch({ type: online ? NETWORK_ONLINE : NETWORK_OFFLINE });
      report({ online });
    };

    const check = async () => {
      if (inFlight || stopped) return;
      inFlight = true;
      const controller = new AbortController();
      const timeout = setTimeout(() => controller.abort(), HEALTHCHECK_TIMEOUT);
      let online = false;
      try {
        // An error answer (a proxy's 502, a service that is stopping) counts as unreachable.
        online = healthcheckURL ? (await fetchImpl(healthcheckURL, { method: 'GET', signal: controller.signal, cache: 'no-store' })).ok : true;
      } catch {
        online = false;
      } finally {
        clearTimeout(timeout);
        inFlight = false;
      }
      if (windowOnline()) publish(online);
    };

    const windowOnline = () => target?.navigator?.onLine ?? globalThis.navigator?.onLine ?? true;

    const schedule = () => {
      clearTimeout(timer);
      if (stopped || !windowOnline()) return;
      void check();
      timer = setTimeout(function again() {
        if (stopped || !windowOnline()) return;
        void check();
        timer = setTimeout(again, HEALTHCHECK_INTERVAL);
      }, HEALTHCHECK_INTERVAL);
    };

    const onOnline = () => schedule();
    const onOffline = () => {
      clearTimeout(timer);
      publish(false);
    };

    target?.addEventListener('online', onOnline);
    target?.addEventListener('offline', onOffline);
    if (windowOnline()) schedule();
    else publish(false);

    return () => {
      stopped = true;
      clearTimeout(timer);
      target?.removeEventListener('online', onOnline);
      target?.removeEventListener('offline', onOffline);
    };
  };
