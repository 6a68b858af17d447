// Test support: screens drawn inside a real library store as the app hands it down, the route in memory and every
// action recorded; the page shell among them.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactElement } from 'react';
import { Router } from 'react-router-dom';
import type { LibraryStore, LibraryStoreOptions } from '../store/root/createLibraryStore';
import { buildRecordingStore } from '../store/root/testing';
import { ThemeContextProvider } from '../ui-kit';
import { LibraryStoreProvider } from './LibraryStoreProvider';
import { PageShell } from './PageShell';

export interface RenderInStoreOptions extends Partial<LibraryStoreOptions> {
  /** The route the screen is drawn at. */
  path?: string;
  /** Report the network as up before drawing. */
  online?: boolean;
  /** The side-effect streams the store runs. */
  epic?: (...args: any[]) => any;
  /** Brings the store to the state the test starts from, before the screen is drawn. */
  setUp?: (store: LibraryStore) => void;
  /** Adds the providers the screen needs around it (theme, drag layer, ...). */
  wrap?: (ui: ReactElement) => ReactElement;
}

/** Draws `ui` inside a restored library store and its router at `path`, recording every action. */
export const renderInStore = async (ui: ReactElement, { path = '/library/all-references', online = false, epic, setUp, wrap = (element) => element, ...options }: RenderInStoreOptions = {}) => {
  const built = await buildRecordingStore(epic, { history: createMemoryHistory({ initialEntries: [path] }), ...options });
  if (online) built.goOnline();
  setUp?.(built.store);
  const draw = () =>
    render(
      <LibraryStoreProvider store={built.store as never}>
        <Router history={built.history as never}>{wrap(ui)}</Router>
      </LibraryStoreProvider>,
    );
  let view = draw();
  /** Draws the screen afresh over the same store, as after a restart that restored it. */
  const remount = () => {
    view.unmount();
    view = draw();
    return view;
  };
  return { ...view, ...built, unmount: () => view.unmount(), remount, types: () => built.actions.map((action) => action.type) };
};

/** The page shell drawn at `path` over a restored library store whose every action is recorded. */
export const renderShell = (path = '/', prepare?: (store: LibraryStore) => void) =>
  renderInStore(<PageShell />, { path, setUp: prepare, wrap: (ui) => <ThemeContextProvider>{ui}</ThemeContextProvider> });
