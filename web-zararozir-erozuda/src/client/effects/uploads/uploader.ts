import { PARALLEL_UPLOADS } from '../../store';

export type UploadTask = () => Promise<unknown> | unknown;
type Waiting = { task: UploadTask; onComplete?: () => void; batchId?: string };

export type UploaderState = { queue: Waiting[]; processess: number; batchFiles: Record<string, number> };

/**
 * The upload queue shared by every upload of a window: at most four tasks run at once, the rest start
 * in the order they were queued; a batch's callback runs once its count of tasks has finished.
 */
export const createUploader = () => {
  const state: UploaderState = { queue: [], processess: 0, batchFiles: {} };

  const uploader = (task: UploadTask, onComplete?: () => void, batchId?: string, batchSize?: number): Promise<unknown> | undefined => {
    if (batchId != null && !state.batchFiles[batchId] && batchSize) state.batchFiles[batchId] = batchSize;
    if (state.processess >= PARALLEL_UPLOADS) {
      state.queue.push({ task, onComplete, batchId });
      return undefined;
    }
    state.processess += 1;
    const finish = () => {
      state.processess -= 1;
      if (batchId != null && state.batchFiles[batchId]) {
        state.batchFiles[batchId] -= 1;
        if (state.batchFiles[batchId] === 0) {
          delete state.batchFiles[batchId];
          onComplete?.();
        }
      }
      const next = state.queue.shift();
      if (next) {
        // Nobody waits on a task started from the queue; its own handlers report its failure.
        uploader(next.task, next.onComplete, next.batchId)?.catch(() => undefined);
      }
    };
    let operation: Promise<unknown>;
    try {
      operation = Promise.resolve(task());
    } catch (error) {
      operation = Promise.reject(error);
    }
    return operation.finally(finish);
  };

  return Object.assign(uploader, { state });
};

/** The window's one upload queue. */
export const uploader = createUploader();
