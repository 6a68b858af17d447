// The side-effect layer: one middleware per store, started once with the root list of streams.
import type { ApiClient } from '@tavinter/sdk';
import { combineEpics, createEpicMiddleware, type Epic } from 'redux-observable';
import { Observable, type Subscription } from 'rxjs';
import type { LibraryStore, RootState, WindowAction } from '../store';
import type { PageConfig } from './page-config';

/** The store as code beside the streams hands it actions: it takes the window's one action type. */
export type ActionTarget = { dispatch: (action: WindowAction) => unknown };

export interface EpicDependencies {
  api: ApiClient;
  applyRemoteEvent: (input: { entityType: string; eventType: string; remoteId: string }) => Promise<unknown>;
  config: PageConfig;
  /** The store action that copies the layer's collections into the store (the collections feature's bridge). */
  createCollectionsActionFromLayer?: (layer: unknown) => Promise<WindowAction | undefined> | WindowAction | undefined;
  getLocalFirstLayer: () => Promise<unknown>;
  getStore: () => (ActionTarget & Pick<LibraryStore, 'getState'>) | undefined;
  startSync: () => Promise<unknown>;
  waitForInitialLocalFirstSync: () => Promise<unknown>;
  /** The window draws the library's table: a start's sync waits for its first rows on screen (`LIBRARY_DRAWN`). */
  drawsLibrary?: boolean;
  /** The monitoring agent's page actions (load and export timings). */
  reportPageAction?: (name: string, attributes: Record<string, unknown>) => void;
  /** The text of a library PDF as numbered paragraphs per page, for the AI services. */
  fileText?: (fileId: string, limit?: number) => Promise<{ text?: string[]; paragraphsIds?: string[]; error?: string }>;
}

/** A stream of the window: actions in and out, the store's state, and the dependencies (with a feature's own `Extra`). */
export type LibraryEpic<Extra extends object = object> = Epic<WindowAction, WindowAction, RootState, EpicDependencies & Extra>;

/** One module of several streams: it takes one place in the root list and is restarted as a whole. */
export const epicModule = (...epics: LibraryEpic[]): LibraryEpic => combineEpics(...epics);

const NOT_CREATED = 'Called "run" before "create" on epic middleware';

/**
 * A module whose stream fails on its own is reported and started again; the other modules go on. A stream
 * that fails while it is being started would fail again at once, so it is reported and left stopped.
 */
export const isolate =
  (epic: LibraryEpic, report: (error: unknown) => void = (error) => globalThis.reportError?.(error)): LibraryEpic =>
  (action$, state$, deps) =>
    new Observable<WindowAction>((subscriber) => {
      let current: Subscription | undefined;
      const start = (stream: Observable<WindowAction>) => {
        let starting = true;
        let stopped = false;
        current = stream.subscribe({
          next: (action) => subscriber.next(action),
          complete: () => subscriber.complete(),
          error: (error) => {
            report(error);
            if (starting) stopped = true;
            else start(stream);
          },
        });
        starting = false;
        if (stopped) subscriber.complete();
      };
      try {
        start(epic(action$, state$, deps) as Observable<WindowAction>);
      } catch (error) {
        report(error);
        subscriber.complete();
      }
      return () => current?.unsubscribe();
    });

const createLayer = () => {
  let middleware: ReturnType<typeof createEpicMiddleware<WindowAction, WindowAction, RootState, EpicDependencies>> | undefined;
  return {
    /** The middleware for the store's chain, holding the dependencies every stream receives. */
    create(dependencies: Partial<EpicDependencies> = {}) {
      middleware = createEpicMiddleware<WindowAction, WindowAction, RootState, EpicDependencies>({ dependencies: dependencies as EpicDependencies });
      return middleware;
    },
    /** Starts the streams given, each in its own isolation, in order. */
    run(...streams: LibraryEpic[]) {
      if (!middleware) throw new Error(NOT_CREATED);
      middleware.run(epicModule(...streams.map((epic) => isolate(epic))));
    },
  };
};

/** One layer per store: the middleware for its chain and the start of its streams. */
export const createEpicLayer = createLayer;
