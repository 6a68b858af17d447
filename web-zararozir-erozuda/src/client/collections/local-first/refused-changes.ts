// Collection changes the local-first layer gave up and undid, told to the user in the outbox's own notice.
import { createErrorNotification, notSavedLine, UNSAVED_CHANGE_MESSAGE, type WindowAction } from '@client/store';
import type { EpicDependencies } from '../../effects/layer';

export interface RefusedChange {
  entityType: string;
  actionType: string;
  changedFields: string[];
  name?: string;
  previousName?: string;
  outcome: 'refused' | 'unreachable';
}

const quoted = (name: string | undefined) => (name ? `“${name}”` : '');

/** The change in words that start in lower case: "the new collection “Reading”", "deleting the collection “Old”". */
export const describeRefusedChange = ({ actionType, changedFields, name, previousName }: RefusedChange): string => {
  switch (actionType) {
    case 'CREATE':
      return `the new collection ${quoted(name)}`.trim();
    case 'DELETE':
      return `deleting the collection ${quoted(previousName ?? name)}`.trim();
    default:
      if (!changedFields.includes('name')) return `moving the collection ${quoted(name)}`.trim();
      return previousName && name ? `renaming the collection ${quoted(previousName)} to ${quoted(name)}` : `the new name ${quoted(name)}`.trim();
  }
};

export const refusedChangesNotice = (changes: RefusedChange[]) =>
  createErrorNotification([UNSAVED_CHANGE_MESSAGE, ...changes.map((change) => notSavedLine(describeRefusedChange(change), change.outcome === 'refused'))]);

interface RefusalSource {
  onOutboxChange(listener: () => void): () => void;
  takeRefusedChanges?(): Promise<RefusedChange[]> | RefusedChange[];
}

/** Each time the layer's outbox changes, the changes it gave up since become one notice. */
export const watchRefusedChanges = (runtime: RefusalSource, dispatch: (action: WindowAction) => unknown): (() => void) => {
  const take = runtime.takeRefusedChanges?.bind(runtime);
  if (!take) return () => undefined;
  return runtime.onOutboxChange(() => {
    void Promise.resolve(take())
      .then((changes) => {
        if (Array.isArray(changes) && changes.length > 0) dispatch(refusedChangesNotice(changes));
      })
      .catch((error: unknown) => console.error('[local-first] reading the refused changes failed', error));
  });
};

/** When another profile signs in: the layer drops the collection changes that profile had not sent, named here. */
export const discardOtherProfilesChanges = async ({ getLocalFirstLayer }: Pick<EpicDependencies, 'getLocalFirstLayer'>): Promise<string[]> => {
  // The bridge's layer, as the local-first package makes it; its runtime answers with the changes it dropped.
  const layer = (await getLocalFirstLayer()) as { syncRuntime: { discardOtherAccountsChanges(): Promise<RefusedChange[]> } };
  const changes = await layer.syncRuntime.discardOtherAccountsChanges();
  return changes.map(describeRefusedChange);
};
