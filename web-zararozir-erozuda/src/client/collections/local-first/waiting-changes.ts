// The collection changes not yet saved at the service: those waiting for the layer, and the layer's queued ones.
import { useEffect, useState } from 'react';
import { useEarlyCollectionWriteCount } from './early-writes';
import { useSyncManager } from './provider-base';

interface QueuedCounts {
  pending: number;
  processing: number;
  waiting: number;
}

type OutboxReader = { getOutboxStats?(): Promise<QueuedCounts> | QueuedCounts; onOutboxChange(listener: () => void): () => void };

export function useWaitingCollectionChanges(): number {
  const runtime = useSyncManager() as OutboxReader | null;
  const early = useEarlyCollectionWriteCount();
  const [queued, setQueued] = useState(0);
  useEffect(() => {
    const read = runtime?.getOutboxStats?.bind(runtime);
    if (!runtime || !read) {
      setQueued(0);
      return undefined;
    }
    let live = true;
    let reading = false;
    let again = false;
    // A push sends a notice per change: one read at a time, and one more after it for the notices it missed.
    const refresh = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      void Promise.resolve(read())
        .then((stats) => {
          if (live) setQueued(stats.pending + stats.processing + stats.waiting);
        })
        .catch(() => undefined)
        .finally(() => {
          reading = false;
          if (live && again) {
            again = false;
            refresh();
          }
        });
    };
    refresh();
    const off = runtime.onOutboxChange(refresh);
    return () => {
      live = false;
      off();
    };
  }, [runtime]);
  return early + queued;
}
