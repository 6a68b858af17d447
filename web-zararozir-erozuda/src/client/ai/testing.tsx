// A real library store and router around the AI screens under test, with every dispatched action recorded.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactElement } from 'react';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { Router } from 'react-router-dom';
import { buildTestStore } from '../store/root/testing';

type SetUp = any[] | ((state: any) => any[]);

/**
 * A setUp function receives the state as it is after going online, so its actions can be built
 * from what the store already holds.
 */
export async function renderScreen(ui: ReactElement, { path = '/', online = true, setUp = [] as SetUp } = {}) {
  const history = createMemoryHistory({ initialEntries: [path] });
  const { store, goOnline } = await buildTestStore({ history });
  if (online) goOnline();
  // Kept so that set-up actions, and later those sent through raw, reach the store without being
  // recorded.
  const original = store.dispatch;
  for (const action of typeof setUp === 'function' ? setUp(store.getState()) : setUp) original(action);
  const actions: any[] = [];
  // Replaced before rendering, so that actions dispatched while the screen mounts are recorded
  // too.
  store.dispatch = ((action: any) => {
    actions.push(action);
    return original(action);
  }) as typeof store.dispatch;
  const view = render(
    <LibraryStoreProvider store={store as any}>
      <Router history={history as any}>{ui}</Router>
    </LibraryStoreProvider>,
  );
  return { ...view, store, history, actions, types: () => actions.map((a) => a.type), raw: original };
}
