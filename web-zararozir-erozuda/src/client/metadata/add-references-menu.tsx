// The Add references menu at the top of the navigation panel: files, folders, the watched folder and manual entry.
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  getOnlineStatus,
  getWatchedFolderPaths,
  openManualEntryPanel,
  openPreferences,
  SOURCE_FILES_FROM_PC,
  SOURCE_FOLDERS_FROM_PC,
  track,
} from '../store';
import {
  ButtonPrimary,
  colours as c,
  onLayout,
  FloatingMenu,
  FloatingMenuDivider,
  FloatingMenuItem,
  FocusId,
  getPageConfig,
  handleTabFrom,
  IconExternalLink,
  IconPlus,
  setTabToHandler,
  WATCHED_FOLDER,
} from '../ui-kit';
import { filterHiddenFiles, uploadFile } from '../effects';
import { DropdownImportLibrary, InputFile } from '../uploads';
import { ManualEntryPanel } from './manual-entry';

/**
 * The fixed maximum width is what forces a long folder path in the second line to be cut instead
 * of widening the menu.
 */
const Entry = styled.span`
  display: flex;
  flex-direction: column;
  min-width: 0;
  max-width: 260px;
`;
/**
 * Ellipsis needs all three of nowrap, hidden overflow and a bounded width; the width comes from
 * Entry.
 */
const Second = styled.span`
  font-size: 12px;
  color: ${onLayout(c['grey-70'])};
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
`;
const Heading = styled.li`
  padding: 8px 16px 4px;
  font-size: 11px;
  font-weight: 700;
  letter-spacing: 0.04em;
  color: ${onLayout(c['grey-70'])};
`;
const Holder = styled.div`
  padding: 0 16px 8px;
`;

/**
 * Two-line body of a menu entry. It is display content; the accessible name is passed separately
 * by the callers.
 */
const entry = (title: string, second: ReactNode) => (
  <Entry>
    <span>{title}</span>
    <Second>{second}</Second>
  </Entry>
);

/**
 * Draws the toggle button, its menu and the manual entry panel. What the entries do goes through
 * the store, except for the help pages, which open in a new window.
 */
export function DropdownAddDocument() {
  const dispatch = useAppDispatch();
  // A status that is not yet known counts as offline, so the file and folder imports stay disabled
  // until the store holds true.
  const online = useAppSelector(getOnlineStatus) === true;
  // The empty list lets the length test and watched[0] below work when the store has no paths.
  const watched = useAppSelector(getWatchedFolderPaths) ?? [];
  const holder = useRef<HTMLDivElement | null>(null);
  const config = getPageConfig() as Record<string, string | undefined>;

  // Registers how focus arriving by Tab enters this region. The handler looks the button up
  // through the ref when it is called, so registering once on mount is enough; the cleanup removes
  // it, so that no handler outlives the component.
  useEffect(() => {
    setTabToHandler(FocusId.AddNewReference, () => {
      // Takes the first button inside the holder, which is meant to be the menu's toggle; a button
      // placed before it would receive the focus instead. The return value tells the caller
      // whether the focus was taken.
      const button = holder.current?.querySelector<HTMLElement>('button');
      if (!button) return false;
      button.focus();
      return true;
    });
    return () => setTabToHandler(FocusId.AddNewReference, undefined);
  }, []);

  // Opens the preferences at the watched folder view and records the click. Both the set-up entry
  // and the change entry use it, so they send the same event.
  const openWatchedFolder = () => {
    dispatch(openPreferences(WATCHED_FOLDER));
    dispatch(track('buttonClick', { buttonType: 'kx:location=add-new:name=watched-folders' }));
  };
  const openManualEntry = () => dispatch(openManualEntryPanel());
  // Returns a handler rather than opening at once, so it can be called while rendering. An address
  // missing from the page configuration makes the entry do nothing, and noopener keeps the opened
  // page from reaching this window.
  const openPage = (url: string | undefined) => () => {
    if (url) window.open(url, '_blank', 'noopener');
  };
  // The same action serves mouse and keyboard. aria-label limits the accessible name to the title,
  // so "Watch different folder" is found by that name without the path in its second line.
  const item = (label: string, act: () => void, body: ReactNode, disabled = false) => (
    <FloatingMenuItem label={label} aria-label={label} disabled={disabled} onClick={act} onKeyDown={act}>
      {body}
    </FloatingMenuItem>
  );

  // The online check applies to the file and folder imports; the watched folder and manual entry
  // stay usable offline. Folder imports pass through filterHiddenFiles before the upload, while
  // singly chosen files do not. ManualEntryPanel stands beside the menu, not inside it, so it does
  // not depend on the menu staying open.
  return (
    <Holder ref={holder}>
      <FloatingMenu
        placement="bottom-start"
        shouldReturnFocus
        minWidth={280}
        toggleElement={({ isOpen }) => (
          <ButtonPrimary
            type="button"
            aria-label="Add references"
            aria-haspopup="menu"
            aria-expanded={isOpen}
            onKeyDown={(event) => {
              // Shift+Tab goes to the region before; Tab keeps the page's own order.
              if (event.key === 'Tab' && event.shiftKey) handleTabFrom(FocusId.AddNewReference, event);
            }}
          >
            <IconPlus aria-hidden="true" /> Add references
          </ButtonPrimary>
        )}
      >
        <InputFile label="Import file(s)" multiple disabled={!online} fileHandler={(files) => dispatch(uploadFile(files, SOURCE_FILES_FROM_PC))}>
          {entry('Import file(s)', 'Select files from your computer')}
        </InputFile>
        <InputFile
          label="Import folder(s)"
          multiple
          isFolder
          disabled={!online}
          fileHandler={(files) => dispatch(uploadFile(filterHiddenFiles(files), SOURCE_FOLDERS_FROM_PC))}
        >
          {entry('Import folder(s)', 'Select folder from your computer')}
        </InputFile>
        <DropdownImportLibrary />
        <FloatingMenuDivider />
        {watched.length === 0
          ? item('Set up watched folder', openWatchedFolder, entry('Set up watched folder', 'Sync PDFs from a local folder automatically'))
          : item('Watch different folder', openWatchedFolder, entry('Watch different folder', `Currently watched: ${watched[0]}`))}
        <FloatingMenuDivider />
        {item('Add reference manually', openManualEntry, entry('Add reference manually', 'Create references without PDFs'))}
        <FloatingMenuDivider />
        <Heading role="presentation">NEED HELP?</Heading>
        {item('Help guide', openPage(config.helpAddReferences), (
          <span>
            Help guide <IconExternalLink />
          </span>
        ))}
        {item('Get support for adding references', openPage(config.supportAddReferences), (
          <span>
            Get support for adding references <IconExternalLink />
          </span>
        ))}
      </FloatingMenu>
      <ManualEntryPanel />
    </Holder>
  );
}
