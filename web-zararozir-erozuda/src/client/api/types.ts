import { getLocalFirstLayer } from '@tavinter/local-first-bridge';

/** Page configuration keys the clients read. */
export interface ApiConfig {
  apiBaseURL: string;
  refreshTokenURL: string;
  signOutURL?: string;
  signInURL?: string;
  redirectURL?: string;
}

export interface FolderRecord {
  id?: string;
  remoteId?: string | null;
}

/** The parts of the window's local-first layer that the id translation looks at. */
export interface LocalFirstLayerLike {
  repositories?: { folder?: { findById?: (id: string) => Promise<FolderRecord | null | undefined> } };
  syncRuntime?: { triggerPull?: (reason?: string) => unknown };
  /** A layer that offers its database instead of repositories (query-builder shaped). */
  db?: {
    selectFrom: (table: 'folders') => {
      select: (columns: string[]) => {
        where: (column: string, op: '=', value: string) => { executeTakeFirst: () => Promise<{ id: string; remote_id: string | null } | undefined> };
      };
    };
  };
}

export type LocalFirstLayerGetter = () => Promise<LocalFirstLayerLike | null | undefined> | LocalFirstLayerLike | null | undefined;

export interface PageLog {
  info: (message: string, ...items: unknown[]) => void;
  error: (message: string, ...items: unknown[]) => void;
}

export const consoleLog: PageLog = {
  info: (message, ...items) => console.info(message, ...items),
  error: (message, ...items) => console.error(message, ...items),
};

export const navigateTo = (url: string): void => window.location.assign(url);

/** The window's own local-first layer, over the page bridge; fails where the page has no bridge. */
export const windowLocalFirstLayer: LocalFirstLayerGetter = () => getLocalFirstLayer() as Promise<LocalFirstLayerLike>;
