// The "Added by me" blocks of the Info tab: the reference's files with their menus, its tags with the tag
// editor, and the collections it belongs to.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch, useAppSelector } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import {
  SOURCE_FILES_FROM_PC,
  buildPathName,
  closeOverlay,
  createErrorNotification,
  deleteFile,
  getOverlayParams,
  isOverlayOpen,
  openOverlay,
  exportPdf,
  getOnlineStatus,
  getTagsFromLibrary,
  getUserAndGroupCollections,
  getCollectionAliases,
  getCollectionRouteId,
  track,
  updateDocumentMetadata,
  type CollectionRecord,
  type DocumentRecord,
  type FileRecord,
} from '../store';
import type { FieldsetDocument } from '../metadata';
import { ButtonLink, FileLabel, GhostButton, IconKebab, IconPlus, ModalConfirm, OverlayName, Pill as GridPill, Pills as GridPills, colours as c, measures, onLayout, useFocusReturn, useKeyboardTrap } from '../ui-kit';
import { getFileUrl } from '../reader';
import { uploadFile } from '../effects';
import { OPEN_IN_FOLDER } from '@tavinter/constants/files';
import { toMainProcess } from '../effects/platform';
import { saveGeneratedFile } from '../effects/save-file';
import { PopupMenu, mutedText } from './parts';
import { SuggestionList, optionId, useActiveSuggestion } from './SuggestionList';
import { getVisibleCollections, getVisibleTags, tagSort, truncateText } from './text';


const Header = styled.h3`
  display: flex;
  align-items: center;
  justify-content: space-between;
  font-size: 0.875rem;
  margin: ${measures(3)} 0 ${measures(1)};
`;
const Empty = styled.p`
  color: ${mutedText};
  font-style: italic;
  margin: 0;
`;
const Pills = styled.ul`
  list-style: none;
  display: flex;
  flex-wrap: wrap;
  gap: ${measures(1)};
  padding: 0;
  margin: 0;
`;
const Pill = styled.li`
  background: ${onLayout(c['grey-10'])};
  border-radius: 12px;
  padding: 2px ${measures(2)};
  display: inline-flex;
  align-items: center;
  gap: 4px;
  max-width: 100%;
`;
const MenuGroupTitle = styled.li`
  font-size: 0.625rem;
  font-weight: bold;
  text-transform: uppercase;
  color: ${mutedText};
  padding: ${measures(1)} ${measures(2)} 0;
  border-top: 1px solid ${onLayout(c['grey-20'])};
`;

/** The text between the first and second dots of a file name, which the main process uses as the extension. */
export const fileExtensionOf = (name: string | undefined) => {
  // A missing name is treated as an empty string. "paper.pdf" splits into two parts and gives
  // "pdf", while "README" has a single part and gives an empty string instead of undefined.
  const parts = String(name ?? '').split('.');
  return parts.length < 2 ? '' : parts[1];
};

/** Saves a file that the reader does not open under its own name, from its temporary address. */
export async function downloadFile(file: Pick<FileRecord, 'id' | 'file_name' | 'mime_type'>, lookUp: typeof getFileUrl = getFileUrl): Promise<boolean> {
  // The lookup is a parameter with a default, so a caller can pass another source of addresses
  // without touching the rest of the steps.
  const url = await lookUp(String(file.id));
  // With no address there is nothing to request, so the answer is false before any network call.
  if (!url) return false;
  // The request, the reading of the body and the save share one try, so a lost connection or a
  // broken transfer ends as false and the caller has just the boolean to test.
  try {
    const response = await fetch(url);
    // fetch resolves normally for statuses such as 404 or 500. Without this check the body of the
    // error response would be saved under the file's name.
    if (!response.ok) return false;
    // A record without a name is saved as "file", and one without a type as generic binary data.
    saveGeneratedFile(await response.blob(), String(file.file_name ?? 'file'), String(file.mime_type ?? 'application/octet-stream'));
    return true;
  } catch {
    return false;
  }
}

/**
 * Each file row has its own menu with its own open state. PDFs get entries to open and export,
 * other files get a download, and a read-only reference loses the delete entry. Deleting starts
 * here but does not happen here: the entry opens an overlay carrying the file and document ids,
 * and ModalDeleteFile picks those up from the store.
 */
function FileMenu({ file, isPdf, readOnly }: { file: FileRecord; isPdf: boolean; readOnly: boolean }) {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  const frame = useRef<HTMLDivElement | null>(null);
  const menu = useRef<HTMLUListElement | null>(null);
  useEffect(() => {
    // The document-wide listener exists just while the menu is open, so a long list of closed
    // menus adds none.
    if (!open) return undefined;
    // The frame holds both the button and the menu. A press on the button therefore counts as
    // inside; otherwise the press would close the menu and the click that follows would open it
    // again.
    const close = (event: MouseEvent) => !frame.current?.contains(event.target as Node) && setOpen(false);
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [open]);
  // Opened, the menu takes the focus on its first entry; closed, it gives the focus back to its button.
  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[role=menuitem]')?.focus();
  }, [open]);
  useFocusReturn(open, menu);
  // Wraps an entry's action in a click handler: the call made during rendering just builds the
  // handler, and the action runs on the click, after the menu has been told to close.
  const act = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  return (
    <div ref={frame} style={{ position: 'relative' }} onKeyDown={(event) => event.key === 'Escape' && setOpen(false)}>
      <GhostButton type="button" title="More actions" aria-label={`More actions for ${file.file_name}`} aria-haspopup="menu" aria-expanded={open} data-testid="kebab-menu-files" onClick={() => setOpen(!open)}>
        <IconKebab width="16px" height="16px" />
      </GhostButton>
      {open ? (
        <PopupMenu ref={menu} $align="right" role="menu" aria-label={`Actions for ${file.file_name}`}>
          {isPdf ? (
            <>
              <li role="none">
                <button type="button" role="menuitem" aria-label="Open PDF" onClick={act(() => dispatch(push(buildPathName(file.document_id, file.id))))}>
                  Open PDF in Tavinter
                </button>
              </li>
              <li role="none">
                <button type="button" role="menuitem" onClick={act(() => dispatch(exportPdf({ file, includeAnnotations: true })))}>
                  Export PDF with Annotations
                </button>
              </li>
            </>
          ) : (
            <li role="none">
              <button
                type="button"
                role="menuitem"
                onClick={act(() => {
                  // The right-hand side runs when the result is false, so a successful save shows
                  // no message and each of the failures caught in downloadFile shows the same one.
                  void downloadFile(file).then((saved) => saved || dispatch(createErrorNotification(`“${file.file_name}” could not be downloaded. Check your connection and try again.`)));
                })}
              >
                Download File
              </button>
            </li>
          )}
          {readOnly ? null : (
            <li role="none">
              <button type="button" role="menuitem" onClick={act(() => dispatch(openOverlay(OverlayName.DELETE_FILE_MODAL, { fileId: file.id, documentId: file.document_id })))}>
                {isPdf ? 'Delete PDF' : 'Delete File'}
              </button>
            </li>
          )}
          <MenuGroupTitle role="presentation">On this device</MenuGroupTitle>
          <li role="none">
            <button type="button" role="menuitem" onClick={act(() => toMainProcess(OPEN_IN_FOLDER, { fileId: file.id, fileExtension: fileExtensionOf(file.file_name) }))}>
              Open containing folder
            </button>
          </li>
        </PopupMenu>
      ) : null}
    </div>
  );
}

/** Asks before a file is deleted for good; the focus goes back to the add button afterwards. */
export function ModalDeleteFile({ files, documentId, onExit }: { files: FileRecord[]; documentId: string; onExit: () => void }) {
  // Whether the dialog shows, and for which file, is read from the store rather than from props,
  // because the request comes from a FileMenu that shares no state with this component.
  const dispatch = useAppDispatch();
  const isOpen = useAppSelector((state) => isOverlayOpen(OverlayName.DELETE_FILE_MODAL, state));
  const params = useAppSelector((state) => getOverlayParams(OverlayName.DELETE_FILE_MODAL, state));
  // A document that is not in the store counts as not temporary, since the comparison is with
  // exactly true.
  const isTempDocument = useAppSelector((state) => state.documents?.[documentId]?.isTempDocument === true);
  const { modalRef, handleTab } = useKeyboardTrap(OverlayName.DELETE_FILE_MODAL, isOpen, false);
  // The parameters must name this reference, so a request made for another one draws nothing here.
  // The file is looked up in the current list, which also means the dialog disappears once the
  // file has left that list.
  const file = params.documentId === documentId ? files.find((f) => f.id === params.fileId) : undefined;
  // This exit has to stay below all the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (!isOpen || !file) return null;
  // The overlay is closed first and onExit is called second, so the caller moves the focus after
  // the closing has been dispatched.
  const close = () => {
    dispatch(closeOverlay(OverlayName.DELETE_FILE_MODAL));
    onExit();
  };
  // Drawn into the body, the dialog is outside the panel's own scrolling and clipping. The file
  // count is taken before the deletion, so a length of 1 means that the file about to go is the
  // reference's last.
  return createPortal(
    <ModalConfirm
      isOpen
      modalRef={modalRef}
      handleTab={handleTab}
      title="Delete file?"
      aria-label="Delete file?"
      onCloseHandler={close}
      closeButtonAriaLabel="Close delete file confirmation modal"
      primaryLabel="Delete"
      primaryAriaLabel="Delete selected file from document"
      primaryAction={() => dispatch(deleteFile({ file, isTempDocument, isLastFileForDocument: files.length === 1 }))}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Cancel delete file confirmation modal"
    >
      <p style={{ margin: 0, wordBreak: 'break-all' }}>
        {`"${file.file_name}" is about to be permanently deleted. Any associated annotations and links to Notebook will be lost. Any associated tabs will be closed.`}
      </p>
      <p style={{ margin: '8px 0 0' }}>
        <strong>Warning: You can't undo this action.</strong>
      </p>
    </ModalConfirm>,
    document.body,
  );
}

/**
 * The visible button stands in for a hidden file field and passes its click on to it. The button's
 * ref comes from the parent, which needs it to give the focus back after the delete dialog.
 */
export function FileAddButton({ documentId, buttonRef }: { documentId: string; buttonRef?: React.Ref<HTMLButtonElement> }) {
  const dispatch = useAppDispatch();
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <GhostButton ref={buttonRef} type="button" aria-label="Add files" data-testid="file-add-btn" onClick={() => input.current?.click()}>
        <IconPlus />
      </GhostButton>
      <input
        ref={input}
        hidden
        type="file"
        accept="application/pdf"
        multiple
        aria-label="Add files"
        data-testid="file-input"
        onChange={(event) => {
          const chosen = event.target.files;
          // The upload takes an object keyed by position, so two chosen files become entries 0 and
          // 1. The files are copied out here, before the field is cleared below, because clearing
          // it empties the selection.
          if (chosen && chosen.length) dispatch(uploadFile(Object.fromEntries([...chosen].map((f, i) => [i, f])), SOURCE_FILES_FROM_PC, documentId));
          // Browsers send no change event when the same file is picked twice in a row. Clearing
          // the value lets the same file be chosen again, for instance after a failed upload.
          event.target.value = '';
        }}
      />
    </>
  );
}

export function Files({ files, documentId, readOnly = false }: { files: FileRecord[]; documentId: string; readOnly?: boolean }) {
  const dispatch = useAppDispatch();
  // An online status that is not yet known counts as offline, so the add button stays hidden until
  // the store says true.
  const online = useAppSelector(getOnlineStatus) === true;
  // The button is not drawn while offline or read-only. The ref is null then, and the focus call
  // on leaving the dialog does nothing.
  const addButton = useRef<HTMLButtonElement | null>(null);
  return (
    <section aria-label="Files">
      <Header>
        Files
        {online && !readOnly ? <FileAddButton documentId={documentId} buttonRef={addButton} /> : null}
      </Header>
      <ModalDeleteFile files={files} documentId={documentId} onExit={() => addButton.current?.focus()} />
      {files.length === 0 ? (
        <Empty>No files added</Empty>
      ) : (
        <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {files.map((file) => {
            // The exact type decides both the spoken label of the row and the entries its menu
            // offers.
            const isPdf = file.mime_type === 'application/pdf';
            return (
              <li key={file.id} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <FileLabel
                  fileName={file.file_name}
                  aria-label={`${isPdf ? 'Open PDF ' : 'Open file '}${file.file_name}`}
                  onClick={() => dispatch(push(buildPathName(documentId, file.id)))}
                />
                <FileMenu file={file} isPdf={isPdf} readOnly={readOnly} />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * The result may be undefined, which TagCombobox takes as a pass. The errors are keyed by field
 * name, and the one read here is "tags".
 */
type Validate = (draft: FieldsetDocument) => { result: boolean; findAllErrors: () => Record<string, string> } | undefined;

/**
 * Shows the tags and edits them in place. While editing, additions and removals touch a working
 * copy alone; finish compares that copy with the stored tags and sends one update if they differ.
 * Leaving by an outside press, Escape or a forward Tab all go through finish, so each of them
 * saves.
 */
export function TagCombobox({ doc, validate, placeholder = 'Pick or create tag...', readOnly = false }: { doc: DocumentRecord; validate: Validate; placeholder?: string; readOnly?: boolean }) {
  const dispatch = useAppDispatch();
  const library = useAppSelector(getTagsFromLibrary) as string[];
  const [text, setText] = useState('');
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [working, setWorking] = useState<string[]>([]);
  const frame = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const stored: string[] = Array.isArray(doc.tags) ? doc.tags : [];
  // All that follows reads this one list, so the pills, suggestions and duplicate check agree on
  // whether the working copy or the stored tags count.
  const current = editing ? working : stored;
  // Sorting works in place, so it is done on a copy; the array may belong to the store.
  const sorted = useMemo(() => [...current].sort(tagSort), [current]);
  const shown = getVisibleTags(sorted, expanded);
  const typed = text.trim();
  // Positions in this list are what the marked suggestion and a chosen one refer to, so the drawn
  // list must keep the same order. With nothing typed, each unused library tag matches and no
  // create entry is added.
  const options = useMemo(() => {
    if (!editing) return [];
    const found = library.filter((tag) => !current.includes(tag) && tag.toLowerCase().includes(typed.toLowerCase())).sort(tagSort);
    // Matching ignores case but this test does not. With "Biology" in the library, typing
    // "biology" offers "Biology" first and then the entry to create "biology".
    const create = typed && !library.includes(typed) && !current.includes(typed) ? [{ isCreate: true, value: typed }] : [];
    return [...found.map((tag) => ({ isCreate: false, value: tag })), ...create];
  }, [editing, library, current, typed]);

  // Another reference drops an edit in progress.
  useEffect(() => {
    // The working copy belongs to the reference it was started on. Kept after a switch, it would
    // be written to the new one by the next finish.
    setEditing(false);
    setWorking([]);
    setText('');
    setError('');
  }, [doc.id]);

  const start = () => {
    // Clicks anywhere in the tag area bubble up to this function. Without the check, a click
    // during editing would replace the working copy with the stored tags and lose the changes.
    if (editing || readOnly) return;
    setExpanded(true);
    setWorking([...stored]);
    setEditing(true);
    // The field is not drawn until the render that follows, so the focus has to wait for a later
    // task.
    setTimeout(() => input.current?.focus());
  };
  // Used for typed text and chosen suggestions alike. A refused tag sets the error and leaves the
  // text in the field to be corrected; an accepted one clears both and goes into the working copy,
  // not yet to the store.
  const add = (raw: string) => {
    const tag = raw.trim();
    if (!tag) return;
    if (current.includes(tag)) return setError('Tag already added');
    // The new tag is checked alone, so tags already on the reference cannot block adding another.
    const checked = validate({ tags: [tag] });
    if (checked && !checked.result) return setError(checked.findAllErrors().tags ?? 'Invalid tag');
    setText('');
    setError('');
    setWorking([...current, tag]);
    setTimeout(() => input.current?.focus());
  };
  const finish = () => {
    // Order does not count as a change. Stored a, b against working b, a has equal lengths and no
    // newcomer, so nothing is sent; working a, c has the newcomer c and is sent. Comparing this
    // way relies on add refusing duplicates.
    const changed = working.length !== stored.length || working.some((tag) => !stored.includes(tag));
    if (changed) {
      dispatch(updateDocumentMetadata(doc.id, { tags: working }));
      // Recorded at most once per edit, when the list ends up shorter: going from three tags to
      // one logs a single event, while swapping one tag for another logs none.
      if (working.length < stored.length) dispatch(track('deleteTag', { id: doc.id }));
    }
    setText('');
    setError('');
    // From here the display falls back to the document's own tags, so the working copy is emptied
    // for the next start.
    setWorking([]);
    setEditing(false);
  };
  // There is no dependency list on purpose of correctness: the listener is replaced after each
  // render, so the finish it calls sees the latest working copy. Bound once per edit, it would
  // save the list as it was when editing began.
  useEffect(() => {
    if (!editing) return undefined;
    const outside = (event: MouseEvent) => !frame.current?.contains(event.target as Node) && finish();
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  });

  // The same id ties the field to its list and builds the option ids, so the marked option named
  // by the field is the one in this reference's list.
  const listId = `listbox-${doc.id}`;
  // The arrows mark a suggestion and Enter adds the marked one; with none marked, Enter adds what was typed.
  const { active, setActive, onKey } = useActiveSuggestion(options.length, (index) => add(options[index].value), () => undefined);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The suggestion list gets the first say on Enter and the arrows. When it reports a key as
    // handled, the code below must not run, or one Enter would add a tag twice.
    if ((event.key === 'Enter' || event.key.startsWith('Arrow')) && onKey(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      add(text);
    } else if (event.key === 'Escape' || (event.key === 'Tab' && !event.shiftKey)) {
      // A forward Tab ends the editing instead of moving on, while Shift+Tab keeps its usual
      // effect. Stopping the event keeps Escape from also reaching handlers further out.
      event.preventDefault();
      event.stopPropagation();
      finish();
      // The field goes with the editing: the focus stays on the tags, their first pill or the Add tags button.
      requestAnimationFrame(() => frame.current?.querySelector<HTMLElement>('[data-testid=tag-add-button], [tabindex="0"]')?.focus());
    }
  };

  // An empty list shows a note when read-only and a button otherwise; in the remaining cases the
  // pills are drawn. The click handler on the whole area is what makes any spot in it start the
  // editing.
  return (
    <div ref={frame} onClick={start} data-testid="tag-area">
      {current.length === 0 && readOnly ? (
        <Empty>No tags</Empty>
      ) : current.length === 0 && !editing ? (
        <GhostButton type="button" aria-label="Add tags" data-testid="tag-add-button" onClick={start}>
          <IconPlus /> Add tags
        </GhostButton>
      ) : (
        <Pills aria-label="Tags list">
          {shown.map((tag, index) => (
            <Pill key={tag} tabIndex={index === 0 ? 0 : -1} aria-label={readOnly ? `${tag} tag` : `${tag} tag, press Enter to add more tags`} onKeyDown={(event) => event.key === 'Enter' && start()}>
              {truncateText(tag)}
              {editing ? (
                <button type="button" aria-label="Delete tag" onClick={(event) => {
                  // Keeps the click on the button from reaching the area's own click handler.
                  event.stopPropagation();
                  setWorking(working.filter((t) => t !== tag));
                }}>
                  ×
                </button>
              ) : null}
            </Pill>
          ))}
          {sorted.length > shown.length ? <Pill aria-label={`Show ${sorted.length - shown.length} more tags`}>{`+${sorted.length - shown.length}`}</Pill> : null}
        </Pills>
      )}
      {editing ? (
        <div style={{ position: 'relative' }}>
          <input
            ref={input}
            role="combobox"
            aria-label="Tag input"
            aria-expanded={options.length > 0}
            aria-controls={listId}
            aria-activedescendant={active >= 0 ? optionId(listId, active) : undefined}
            aria-autocomplete="list"
            aria-haspopup="listbox"
            data-testid="tag-input"
            placeholder={placeholder}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The mark is a position in the previous suggestions. Kept while the list changes
              // under it, it could make Enter add a different tag from the one marked.
              setActive(-1);
            }}
            onKeyDown={onKeyDown}
          />
          <SuggestionList
            id={listId}
            label="Tag suggestions"
            options={options.map((option) => (option.isCreate ? `Create "${option.value}"` : option.value))}
            typed={typed}
            active={active}
            onChoose={(index) => add(options[index].value)}
          />
        </div>
      ) : null}
      {error ? <p role="alert">{error}</p> : null}
      {sorted.length > 10 && !editing ? (
        <ButtonLink type="button" onClick={(event) => {
          // Without this the click would bubble to the tag area and start an edit when the user
          // just wanted to see more or fewer tags.
          event.stopPropagation();
          setExpanded(!expanded);
        }}>
          {expanded ? 'Collapse' : 'Expand'}
        </ButtonLink>
      ) : null}
    </div>
  );
}

export function DocumentInfoTags({ doc, validate, readOnly = false }: { doc: DocumentRecord; validate: Validate; readOnly?: boolean }) {
  return (
    <section aria-label="Tags">
      <Header>Tags</Header>
      <TagCombobox doc={doc} validate={validate} readOnly={readOnly} />
    </section>
  );
}

/**
 * The id identifies the collection within the path, while routeId is the form of it used in
 * addresses.
 */
type PathItem = { id: string; name: string; routeId: string };

/** One path per collection of the reference, top level first, ordered by the top-level collection's name. */
export const collectionPathsOf = (folderIds: string[] = [], collections: CollectionRecord[]): PathItem[][] => {
  // The whole list is searched for an exact id before aliases are tried, so an alias on an earlier
  // collection cannot win over the real owner of the id.
  const byAlias = (id: string) => collections.find((c) => c.id === id) ?? collections.find((c) => getCollectionAliases(c).includes(id));
  const paths = folderIds.flatMap((folderId) => {
    const path: PathItem[] = [];
    // Guards against parents that form a loop: if a names b as its parent and b names a, the climb
    // stops after both instead of running forever.
    const seen = new Set<string>();
    let current = byAlias(folderId);
    while (current && !seen.has(current.id)) {
      seen.add(current.id);
      // The climb goes from the assigned collection upwards, so each step is put in front.
      // Starting at c, whose parent is b, whose parent is a, the path comes out as a, b, c.
      path.unshift({ id: current.id, name: String(current.name ?? ''), routeId: getCollectionRouteId(current) });
      // A parent that cannot be found ends the climb, and the path then begins at the highest
      // collection that was found.
      current = current.parent_id ? byAlias(current.parent_id) : undefined;
    }
    // A folder id that matches no collection is dropped here. That keeps each path non-empty,
    // which the sort below and the users of the first and last items depend on.
    return path.length ? [path] : [];
  });
  return paths.sort((a, b) => tagSort(a[0].name, b[0].name));
};

// The collections above the last one are drawn lighter, yet not as light as muted text: that grey on
// the pill's fill would fall under a readable contrast.
const CollectionLink = styled.a`
  display: inline-flex;
  gap: 2px;
  background: ${onLayout(c['grey-10'])};
  border-radius: 12px;
  padding: 2px ${measures(2)};
  color: ${onLayout(c['grey-70'])};
  text-decoration: none;
  span:last-child {
    color: ${onLayout(c['grey-90'])};
  }
`;

/**
 * The open signature lets link attributes such as the address, label and title through to the
 * anchor without naming them.
 */
type CollectionPillProps = { focused?: boolean; onOpen: () => void; children?: ReactNode; [attribute: string]: unknown };

/** One collection of the pill list: takes the focus when the arrow keys reach it; opening it is the link's own click. */
function CollectionPill({ focused, onOpen, onClick: _listClick, children, ...rest }: CollectionPillProps) {
  const link = useRef<HTMLAnchorElement | null>(null);
  useEffect(() => {
    // The effect runs when the flag changes, so later renders of an already focused pill do not
    // pull the focus back to it.
    if (focused) link.current?.focus();
  }, [focused]);
  // The address arrives among the passed attributes, so the browser follows the link itself;
  // onOpen here adds the tracking event and does not navigate.
  return (
    <CollectionLink ref={link} {...rest} onClick={onOpen}>
      {children}
    </CollectionLink>
  );
}

export function DocumentInfoCollections({ doc }: { doc: DocumentRecord }) {
  const dispatch = useAppDispatch();
  const collections = useAppSelector(getUserAndGroupCollections);
  const [expanded, setExpanded] = useState(false);
  const paths = useMemo(() => collectionPathsOf(doc.folder_uuids ?? [], collections), [doc.folder_uuids, collections]);
  const visible = getVisibleCollections(paths, expanded);
  // The link leads to the last collection of the path, the one the reference is assigned to. With
  // group g1 and route id r9 it gives /library/groups/private/g1/collections/r9/all-references/;
  // without a group, the shorter personal address.
  const routeOf = (path: PathItem[]) => {
    const last = path[path.length - 1];
    return doc.group_id
      ? `/library/groups/private/${doc.group_id}/collections/${last.routeId}/all-references/`
      : `/library/collections/${last.routeId}/all-references/`;
  };
  return (
    <section aria-label="Collections">
      <Header>Collections</Header>
      {paths.length === 0 ? (
        <Empty>Not assigned to any collection</Empty>
      ) : (
        // One row of pills: the arrow keys move along it, wrapping at both ends, and only its first pill is a Tab stop.
        <GridPills data-testid="collection-pills" aria-label="Collections of this reference" style={{ marginTop: measures(1) }}>
          <GridPill>
            {visible.map((path) => {
              const last = path[path.length - 1];
              // The label names just the two ends of the path and the title gives it whole. For
              // Thesis, Methods, Statistics the label reads "Assigned to collection Statistics,
              // under Thesis" and the title "Thesis/Methods/Statistics"; a top-level collection
              // has no "under" part.
              const label = `Assigned to collection ${last.name}${path.length > 1 ? `, under ${path[0].name}` : ''}`;
              return (
                <CollectionPill
                  key={last.id}
                  href={`#${routeOf(path)}`}
                  aria-label={label}
                  title={path.map((p) => p.name).join('/')}
                  onOpen={() => dispatch(track('buttonClick', { buttonType: 'kx:location=zlb-reference-rhs:name=collection-pill' }))}
                >
                  {path.map((p, index) => (
                    <span key={p.id}>
                      {index > 0 ? <span aria-hidden="true">/</span> : null}
                      {p.name}
                    </span>
                  ))}
                </CollectionPill>
              );
            })}
          </GridPill>
        </GridPills>
      )}
      {paths.length > 10 ? (
        <ButtonLink type="button" aria-label="Expand all collections" onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Collapse collections' : 'Expand collections'}
        </ButtonLink>
      ) : null}
    </section>
  );
}

/**
 * Stacks the three blocks for one reference. A public one shows no files but keeps its tags and
 * collections. The read-only flag goes to the files and tags alone, as the collections block
 * offers no editing.
 */
export function DocumentAddedByMe({ document, validateMetadata, isPublic, files, readOnly = false }: { document: DocumentRecord; validateMetadata: Validate; isPublic: boolean; files: FileRecord[]; readOnly?: boolean }) {
  return (
    <section aria-label="Added by me">
      {isPublic ? null : <Files files={files} documentId={document.id} readOnly={readOnly} />}
      <DocumentInfoTags doc={document} validate={validateMetadata} readOnly={readOnly} />
      <DocumentInfoCollections doc={document} />
    </section>
  );
}
