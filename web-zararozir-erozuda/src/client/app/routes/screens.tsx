// The library's main areas: the screen a feature puts in each view's slot, inside the table's shared state.
import { useCallback, type ReactNode } from 'react';
import { useAppStore } from '@client/store';
import { useCopyRefsToClipboard } from '../../citations';
import { ColumnContextProvider, TableCopierProvider, type TableCopier } from '../../table';
import { useSlots } from '../slots';
import { ScreenPlaceholder } from './placeholders';

export const MAIN_AREA_NAMES = {
  MainAreaAllReferences: 'All References',
  MainAreaRecentlyAdded: 'Recently Added',
  MainAreaRecentlyRead: 'Recently Read',
  MainAreaFavorites: 'Favorites',
  MainAreaMyPublications: 'My Publications',
  MainAreaUnsorted: 'Unsorted',
  MainAreaDuplicates: 'Duplicates',
  MainAreaRetractions: 'Retractions',
  MainAreaTrash: 'Trash',
  MainAreaCollection: 'Collection',
  MainAreaPrivateGroup: 'Group',
} as const;

export type MainAreaName = keyof typeof MAIN_AREA_NAMES;

/** The table's copy shortcuts make citations of the references they name, looked up by id in the store. */
function MainAreaProviders({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const copyRefs = useCopyRefsToClipboard();
  const copy = useCallback<TableCopier>(
    (format, ids, { eventMethod, eventType }, onCopied) => {
      const documents = (store.getState() as { documents?: Record<string, unknown> }).documents ?? {};
      const found = ids.map((id) => documents[id]).filter(Boolean);
      if (found.length === 0) return;
      void copyRefs({ documents: found as never, format, eventType, eventMethod: eventMethod as never }, onCopied);
    },
    [store, copyRefs],
  );
  return (
    <TableCopierProvider copy={copy}>
      <ColumnContextProvider>{children}</ColumnContextProvider>
    </TableCopierProvider>
  );
}

/** Until a feature fills the slot, it shows the name of its route. */
export function MainArea({ name }: { name: MainAreaName }) {
  const Screen = useSlots()[name];
  // Keyed by the slot, so that another view starts with fresh shared state, as its own screen does.
  return Screen ? (
    <MainAreaProviders key={name}>
      <Screen />
    </MainAreaProviders>
  ) : (
    <ScreenPlaceholder name={MAIN_AREA_NAMES[name]} counts />
  );
}
