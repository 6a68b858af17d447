// Work handed to a task of its own. A posted message runs as soon as the window has handled what waits,
// where a chain of zero-delay timers is held back 4 ms a step once it nests.

/** Runs `callback` in a task of its own; the answer cancels it. */
export function inNextTask(callback: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
  return () => {
    channel.port1.onmessage = null;
    channel.port1.close();
  };
}

/** Resolves in a task of its own. */
export const nextTask = () => new Promise<void>((resolve) => void inNextTask(resolve));
