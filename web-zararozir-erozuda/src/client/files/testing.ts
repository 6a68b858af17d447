// Test harness of this feature: a real library store running the feature's streams.
import { createEpicMiddleware } from 'redux-observable';
import { epicModule, type EpicDependencies } from '../effects/layer';
import { buildTestStore } from '../store/root/testing';
import type { RootState, WindowAction } from '../store';
import { contribution } from './index';

/** A restored store with the feature's streams and a recorded list of every action. */
export async function filesStore() {
  const actions: WindowAction[] = [];
  const recorder = () => (next: (a: any) => unknown) => (action: WindowAction) => {
    actions.push(action);
    return next(action);
  };
  const epics = createEpicMiddleware<WindowAction, WindowAction, RootState, EpicDependencies>();
  const { store, network } = await buildTestStore({ middleware: [recorder as any, epics] });
  epics.run(epicModule(...Object.values(contribution.desktop.streams)));
  return {
    store,
    actions,
    types: () => actions.map((a) => a.type),
    network,
  };
}
