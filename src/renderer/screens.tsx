// Puts the features' screens into the slots of the library page: the views' tables, the navigation, the
// reader, the information panel's Notebook and Reading Assistant tabs, the Duplicates view, the library
// toolbar and its banner, the Add references menu, the upload panel, the AI pages, the Groups panel and
// Preferences.
import { useCallback, type ComponentType, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { libraryViewSlots, pageSlots, registerLibraryScreens, type LibraryScreens } from '@client/app';
import { AskMyLibrary, CompareExperiments, CompareExperimentsLibraryAlphaBanner, readingAssistantPanelTab } from '@client/ai';
import { useCopyRefsToClipboard } from '@client/citations';
import { Duplicates } from '@client/duplicates';
import { MetadataPanel, registerMetadataPanelTab } from '@client/info-panel';
import { NotebookTab } from '@client/notebook';
import { NOTEBOOK_TAB, selectIsNotebookOn } from '@client/store';
import { DropdownAddDocument } from '@client/metadata';
import { GroupsPanel } from '@client/groups';
import { Preferences } from '@client/preferences';
import { AppSidebar, SecondaryMenu } from '@client/navigation';
import { ToolbarContainer } from '@client/search';
import { LayoutReaderTabs as ReaderTabs, Reader, Toolbar as ReaderToolbar } from '@client/reader';
import * as table from '@client/table';
import { UploadProgressContainer } from '@client/uploads';
import { getBridge } from './utils/bridge';

/** The table's copy shortcuts make citations of the references they name, looked up by id in the store. */
function TableProviders({ children }: { children: ReactNode }) {
  const store = useStore();
  const copyRefs = useCopyRefsToClipboard();
  const copy = useCallback<table.TableCopier>(
    (format, ids, { eventMethod, eventType }, onCopied) => {
      const documents = (store.getState() as { documents?: Record<string, unknown> }).documents ?? {};
      const found = ids.map((id) => documents[id]).filter(Boolean);
      if (found.length === 0) return;
      void copyRefs({ documents: found as never, format, eventType, eventMethod: eventMethod as never }, onCopied);
    },
    [store, copyRefs],
  );
  return (
    <table.TableCopierProvider copy={copy}>
      <table.ColumnContextProvider>{children}</table.ColumnContextProvider>
    </table.TableCopierProvider>
  );
}

/** The add-to dialogs of the user's own views: both are opened from the bulk panel's Organize menu. */
function UserDialogs() {
  return (
    <>
      <table.ModalAddToCollection />
      <table.ModalAddToGroup />
    </>
  );
}

const view =
  (Table: ComponentType, Actions: ComponentType = table.BulkActionPanel, Dialogs: ComponentType = UserDialogs) =>
  () => (
    <TableProviders>
      <Table />
      <Actions />
      <Dialogs />
    </TableProviders>
  );

function TrashDialogs() {
  return <table.ModalDeleteReference />;
}

function GroupDialogs() {
  return (
    <>
      <table.ModalAddToCollection collectionScope="current-group" />
      <table.ModalAddToGroup />
      <table.ModalDeleteGroupReference />
    </>
  );
}

const mainAreas: LibraryScreens['mainAreas'] = {
  MainAreaAllReferences: view(table.TableAllReferences),
  MainAreaRecentlyAdded: view(table.TableRecentlyAdded),
  MainAreaRecentlyRead: view(table.TableRecentlyRead),
  MainAreaFavorites: view(table.TableFavorites),
  MainAreaMyPublications: view(table.TableMyPublications),
  MainAreaUnsorted: view(table.TableUnsorted),
  MainAreaRetractions: view(table.TableRetractions),
  MainAreaTrash: view(table.TableTrash, table.BulkActionPanelTrash, TrashDialogs),
  MainAreaCollection: view(table.TableCollection),
  MainAreaPrivateGroup: view(table.TablePrivateGroup, table.GroupBulkActionPanel, GroupDialogs),
  MainAreaDuplicates: () => (
    <TableProviders>
      <Duplicates />
    </TableProviders>
  ),
};

/** The navigation panel with the Add references menu and the upload panel above the library views and the Groups
 * panel below them. */
function LibrarySecondaryMenu() {
  return (
    <SecondaryMenu
      header={
        <>
          <DropdownAddDocument />
          <UploadProgressContainer />
        </>
      }
      footer={<GroupsPanel />}
    />
  );
}

const WindowSidebar = () => <AppSidebar offers={{ preferences: true, notebook: true, exploreAI: true }} />;

// The banner keeps its dismissal in a cookie of the desktop shell.
function LibraryBanner() {
  const bridge = getBridge();
  return <CompareExperimentsLibraryAlphaBanner getCookie={bridge.getCookie} setCookie={bridge.setCookie} />;
}

export { mainAreas };

export function mountLibraryScreens() {
  registerLibraryScreens({ mainAreas, readerToolbar: ReaderToolbar, compareExperiments: CompareExperiments, askMyLibrary: AskMyLibrary });
  pageSlots.sidebar = WindowSidebar;
  pageSlots.readerTabs = ReaderTabs;
  pageSlots.reader = Reader as ComponentType;
  pageSlots.metadataPanel = MetadataPanel;
  registerMetadataPanelTab({ title: NOTEBOOK_TAB, Content: NotebookTab, isShown: selectIsNotebookOn });
  registerMetadataPanelTab(readingAssistantPanelTab);
  pageSlots.preferences = Preferences;
  libraryViewSlots.secondaryMenu = LibrarySecondaryMenu;
  // The row height is chosen in the toolbar and read by every view's table.
  libraryViewSlots.provider = table.TableWrappingContextProvider;
  libraryViewSlots.toolbar = ToolbarContainer;
  libraryViewSlots.banner = LibraryBanner;
}
