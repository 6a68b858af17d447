// Under `npm start` the start script runs the app as its child, beside the local service it starts at the same time.
// It starts a relaunched app itself, so the service and the terminal (Ctrl+C included) stay with the app, and it
// says when the service answers (or fails to start), which the sign-in page is loaded from.

type Parent = {
  env: NodeJS.ProcessEnv;
  send?: (message: unknown, handle?: undefined, options?: object, callback?: (error: Error | null) => void) => boolean;
  on(event: 'message' | 'disconnect', listener: (message?: unknown) => void): unknown;
  off(event: 'message' | 'disconnect', listener: (message?: unknown) => void): unknown;
};

let starting: Promise<void> | null = null;

/** Listens for the start script's word that its service answers; without a parent that starts one, nothing waits. */
export function followParent(parent: Parent = process as Parent): void {
  if (!parent.send || parent.env.TAVINTER_SERVICE_STARTING !== '1') return;
  starting = new Promise((resolve) => {
    // The service answers, or it ended without: the sign-in page's load goes ahead either way.
    const onMessage = (message?: unknown) => {
      const type = (message as { type?: unknown } | undefined)?.type;
      if (type === 'service-started' || type === 'service-failed') done();
    };
    // A parent that went away will say nothing more: the load goes ahead and fails as it would.
    const done = () => {
      parent.off('message', onMessage);
      parent.off('disconnect', done);
      starting = null;
      resolve();
    };
    parent.on('message', onMessage);
    parent.on('disconnect', done);
  });
}

/** While the local service the start script starts does not answer yet: resolves once it does. */
export function serviceStarting(): Promise<void> | null {
  return starting;
}

/** The relaunch, handed to the start script when it runs the app; undefined otherwise. */
export function relaunchThroughParent(parent: Parent = process as Parent): ((args: string[]) => Promise<void>) | undefined {
  const send = parent.send?.bind(parent);
  if (!send || parent.env.TAVINTER_RELAUNCH_VIA_PARENT !== '1') return undefined;
  return (args) => new Promise<void>((resolve) => send({ type: 'relaunch', args }, undefined, {}, () => resolve()));
}
