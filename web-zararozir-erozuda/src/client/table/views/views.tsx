// One grid per library view; each chooses its columns, flags and messages and hands them to GenericTable.
import { useCallback, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { selectShouldShowAskMyLibrary } from '@client/store/ai/ai';
import { getActiveCollectionId } from '@client/store/collections/slice';
import { METHOD_DRAG_N_DROP_COLLECTION_VIEW } from '@client/store/collections/constants';
import { SOURCE_DRAG_AND_DROP } from '@client/store/documents/constants';
import { featureEnabled, FEATURE_FLAG_ASK_MY_LIBRARY } from '@client/store/sync';
import { uploadFile } from '@client/effects/uploads';
import {
  NullEmptyState,
  TableCollectionEmptyMessage,
  TableDuplicatesEmptyMessage,
  TableFavoritesEmptyMessage,
  TableGroupEmptyMessage,
  TableMyPublicationsEmptyMessage,
  TableRetractionsEmptyMessage,
  TableUnsortedEmptyMessage,
  TrashReferencesEmptyMessage,
} from '@client/ui-kit/empty-states';
import { NoResults, TableAllReferencesEmptyMessage } from './promo';
import {
  ALL_COLUMNS,
  DEFAULT_COLUMN_IDS,
  columnAdded,
  columnAskMyLibraryIndexStatus,
  columnAuthor,
  columnCheckbox,
  columnFile,
  columnFlag,
  columnSource,
  columnTitle,
  columnYear,
  withAskMyLibraryColumn,
} from '../columns/catalogue';
import { GenericTable } from './GenericTable';
import type { ReactNode } from 'react';

/**
 * Made once for the module, so callers share one selector.
 */
export const selectIsAskMyLibraryEnabled = featureEnabled(FEATURE_FLAG_ASK_MY_LIBRARY);

/**
 * Built once at module level, so the grid gets the same array on each render. Freezing blocks
 * adding or reordering entries but does not reach into the column records. Trash leaves out the
 * read, star and file columns.
 */
const TRASH_COLUMNS = Object.freeze([columnCheckbox(), columnAuthor(), columnYear(), columnTitle(), columnSource(), columnAdded()]);
/**
 * The flag takes the place of the star, and there is no read column.
 */
const GROUP_COLUMNS = Object.freeze([columnCheckbox(), columnFlag(), columnAuthor(), columnYear(), columnTitle(), columnSource(), columnAdded(), columnFile()]);
/**
 * The helper that adds the status column's record to the catalogue in LibraryGrid adds its id to
 * the default ids here, so both lists gain the column.
 */
const AML_DEFAULT_IDS = withAskMyLibraryColumn(DEFAULT_COLUMN_IDS, 'askMyLibraryIndexStatus', true);

/**
 * Turns the array into a plain object keyed by position: two files give keys 0 and 1, and no files
 * give an empty object. The result has no length property.
 */
const toFileList = (files: File[]) => Object.fromEntries(files.map((file, index) => [index, file]));

/** All References and a collection: the catalogue with the index-status column while that assistant is on. */
function LibraryGrid({ dropHandler, children }: { dropHandler: (files: File[]) => void; children: ReactNode }) {
  // The two flags do different work: enabled alone widens the grid through its class, while the
  // status column needs shown as well.
  const enabled = Boolean(useAppSelector((state) => selectIsAskMyLibraryEnabled(state)));
  const shown = useAppSelector((state) => selectShouldShowAskMyLibrary(state));
  // One status column record per grid, made once.
  const amlColumns = useRef(withAskMyLibraryColumn(ALL_COLUMNS, columnAskMyLibraryIndexStatus(), true)).current;
  // Columns and default ids switch on the same condition; keep them paired, or the defaults could
  // name a column the grid was not given.
  return (
    <GenericTable
      allColumns={enabled && shown ? amlColumns : ALL_COLUMNS}
      defaultColumnIds={enabled && shown ? AML_DEFAULT_IDS : DEFAULT_COLUMN_IDS}
      isTableDroppable
      dropHandler={dropHandler}
      className={enabled ? 'min-width-aml' : undefined}
    >
      {children}
    </GenericTable>
  );
}

export function AllReferences({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const drop = useCallback((files: File[]) => dispatch(uploadFile(toFileList(files), SOURCE_DRAG_AND_DROP)), [dispatch]);
  return <LibraryGrid dropHandler={drop}>{children}</LibraryGrid>;
}

export function CollectionGrid({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const collectionId = useAppSelector(getActiveCollectionId);
  // The handler is made once; it reads the collection shown now, so a drop right after switching lands there.
  const current = useRef(collectionId);
  current.current = collectionId;
  // The undefined holds the third argument's place so that the collection id goes in fourth.
  // AllReferences stops after the source and names no collection.
  const drop = useCallback(
    (files: File[]) => dispatch(uploadFile(toFileList(files), METHOD_DRAG_N_DROP_COLLECTION_VIEW, undefined, current.current)),
    [dispatch],
  );
  return <LibraryGrid dropHandler={drop}>{children}</LibraryGrid>;
}

export const TableAllReferences = () => (
  <AllReferences>
    <TableAllReferencesEmptyMessage />
    <NoResults />
  </AllReferences>
);

export const TableCollection = () => (
  <CollectionGrid>
    <TableCollectionEmptyMessage />
    <NoResults />
  </CollectionGrid>
);

/**
 * Call this at module level, once per view. Calling it during a render would make a new component
 * type each time, and React would remount the whole grid and lose its local state.
 */
const simpleView = (Empty: () => ReactNode) =>
  function View() {
    return (
      <GenericTable>
        <Empty />
        <NoResults />
      </GenericTable>
    );
  };

/**
 * The views made this way differ in their empty message alone. No prop says which references to
 * show, so that has to come from elsewhere, such as the route.
 */
export const TableRecentlyAdded = simpleView(NullEmptyState);
export const TableRecentlyRead = simpleView(NullEmptyState);
export const TableFavorites = simpleView(TableFavoritesEmptyMessage);
export const TableMyPublications = simpleView(TableMyPublicationsEmptyMessage);
export const TableUnsorted = simpleView(TableUnsortedEmptyMessage);
export const TableRetractions = simpleView(TableRetractionsEmptyMessage);

/**
 * With isRowClickable off, plain clicks do nothing, though Ctrl-click still selects a row. The
 * columns come as one fixed list through tableColumns, not as a catalogue with default ids.
 */
export const TableTrash = () => (
  <GenericTable tableColumns={TRASH_COLUMNS} fixedColumns={['selection']} isTrash enableContextMenu={false} isRowClickable={false}>
    <TrashReferencesEmptyMessage />
    <NoResults />
  </GenericTable>
);

/**
 * No drop handler is passed, unlike in All References and collections.
 */
export const TablePrivateGroup = () => (
  <GenericTable tableColumns={GROUP_COLUMNS} isGroups>
    <TableGroupEmptyMessage />
    <NoResults />
  </GenericTable>
);

/** The Duplicates route: its references in one grid until the cards of duplicate sets take its place. */
export const TableDuplicates = () => (
  <GenericTable>
    <TableDuplicatesEmptyMessage />
    <NoResults />
  </GenericTable>
);
