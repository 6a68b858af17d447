// Starts the window's local-first layer and its first pull, and settles the latch the first full sync waits on.
import { useEffect, type ReactNode } from 'react';
import * as localFirst from '@tavinter/local-first-bridge';

export function LocalFirstProvider({ children }: { children?: ReactNode }) {
  useEffect(() => {
    let done = false;
    void localFirst
      .getLocalFirstLayer()
      .then(() => localFirst.startSync())
      .catch((error: unknown) => console.warn('The local-first layer did not start', error))
      .finally(() => {
        if (!done) localFirst.settleInitialLocalFirstSync();
        done = true;
      });
  }, []);
  return <>{children}</>;
}
