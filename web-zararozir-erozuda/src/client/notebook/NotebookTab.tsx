// The Notebook tab of the information panel: the list of pages (newest change first) with the "New page"
// button, each page's menu and delete dialog, or one page open for editing.
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  DEFAULT_NOTE_TITLE,
  NotebookViews,
  closeOverlay,
  createNote,
  deleteNote,
  exportNotes,
  getOverlayParams,
  isNotebookDisabled,
  isOverlayOpen,
  openOverlay,
  selectNotebookCurrentView,
  selectQueriedNotes,
  setCurrentNote,
  setNotebookCurrentView,
  type NoteRecord,
} from '../store';
import {
  ButtonPrimary,
  FloatingMenu,
  FloatingMenuItem,
  GhostButton,
  IconKebab,
  IconPlus,
  ModalConfirm,
  OverlayName,
  PanelTabEmptyState,
  TimeAgo,
  VirtualListDynamic,
  VirtualListItem,
  colours as c,
  isExecuteKey,
  measures,
  onLayout,
  useKeyboardTrap,
  useListKeys,
  type ListKeys,
} from '../ui-kit';
import { timeAgoText } from '../utils/time';
import { SingleNote } from './SingleNote';
import { fieldOf } from '../utils/fields';

/** The page the delete confirmation asks about, as the page list opens it. */
type NoteToDelete = { id?: string; title?: string; created?: string };
/**
 * Stands in for a card's height until the card is drawn and measured. It places cards not yet
 * reached and sizes the scrollable area: ten unmeasured pages count as 2720 pixels.
 */
const ESTIMATED_CARD_HEIGHT_PX = 272;
/**
 * Up to this many extra cards are drawn beyond each edge of the visible range, so a short scroll
 * meets cards that are already there.
 */
const OVERSCAN = 6;

// The tab's texts keep the panel's margins, as its pages and footer do.
const EmptyState = styled(PanelTabEmptyState)`
  padding: ${measures(3)} ${measures(6)};
`;

export function DisabledNotebook() {
  return (
    <EmptyState title="Notebook is not available">
      Notebook is unavailable for references shared in groups. You can still use Notebook with references in your personal library.
    </EmptyState>
  );
}

/**
 * The text names the button by its visible label in NewNoteButton, so the two have to change
 * together.
 */
export function EmptyListNotes() {
  return <EmptyState title="Your Notebook is empty">Click "New page" below to start writing your thoughts.</EmptyState>;
}

/**
 * The footer stays at the bottom while content scrolls, and needs its own background so that
 * nothing shows through it.
 */
const Footer = styled.div`
  position: sticky;
  bottom: 0;
  padding: ${measures(3)} ${measures(6)};
  background: ${onLayout(c['white-00'])};
  border-top: 1px solid ${onLayout(c['grey-20'])};
`;

/**
 * The new page gets the default title, which the title box of the open page shows as an empty
 * field with a placeholder.
 */
export function NewNoteButton() {
  const dispatch = useAppDispatch();
  return (
    <ButtonPrimary
      type="button"
      aria-label="Create new page."
      aria-description="Opens edit screen for the new note."
      onClick={() => dispatch(createNote({ title: DEFAULT_NOTE_TITLE }))}
    >
      <IconPlus aria-hidden="true" /> New page
    </ButtonPrimary>
  );
}

/**
 * Exporting sends the page's blocks straight from the props. Deleting removes nothing here: it
 * opens the overlay with id, title and created under $note, which is where ModalDeleteNote reads
 * them.
 */
export function DropdownNotebook({ id, title, created, blocks }: { id: string; title: string; created?: string; blocks?: unknown[] }) {
  const dispatch = useAppDispatch();
  // Choices made inside the menu never open the card beneath it.
  const keep = (event: { stopPropagation(): void }) => event.stopPropagation();
  // Stops the event before running the choice, so one wrapper serves both onClick and onKeyDown.
  // It does not look at which key was pressed.
  const act = (run: () => void) => (event: { stopPropagation(): void }) => {
    keep(event);
    run();
  };
  // React passes events up the component tree even out of a portal, so this span catches clicks in
  // the menu wherever the menu is drawn, before they reach the card's onClick.
  return (
    <span
      onClick={keep}
      onKeyDown={(event) => {
        // Other keys go on to the handlers around the card. Down has a second meaning out there,
        // moving to the next page, so it has to end here.
        if (event.key === 'ArrowDown' || isExecuteKey(event)) keep(event);
      }}
    >
      <FloatingMenu
        placement="bottom-end"
        shouldReturnFocus
        hideOnScroll
        minWidth={220}
        toggleElement={({ isOpen }) => (
          <GhostButton type="button" aria-label="More actions" title={isOpen ? undefined : 'More actions'} aria-haspopup="menu" aria-expanded={isOpen}>
            <IconKebab width="16px" height="16px" aria-hidden="true" />
          </GhostButton>
        )}
      >
        <FloatingMenuItem
          label="Export page as .rtf"
          aria-label="Export notebook page as a as a Rich Text Format file"
          onClick={act(() => dispatch(exportNotes({ id, title, blocks })))}
          onKeyDown={act(() => dispatch(exportNotes({ id, title, blocks })))}
        >
          Export page as .rtf
        </FloatingMenuItem>
        <FloatingMenuItem
          label="Delete page"
          aria-label="Delete notebook page"
          aria-description="Opens a confirmation screen to delete this notebook page"
          onClick={act(() => dispatch(openOverlay(OverlayName.DELETE_NOTE_MODAL, { $note: { id, title, created } })))}
          onKeyDown={act(() => dispatch(openOverlay(OverlayName.DELETE_NOTE_MODAL, { $note: { id, title, created } })))}
        >
          Delete page
        </FloatingMenuItem>
      </FloatingMenu>
    </span>
  );
}

/**
 * Drawn once for the whole list, not once per card. The page in question comes from the overlay's
 * parameters, so the dialog survives when its card scrolls out of the drawn range and is
 * unmounted.
 */
export function ModalDeleteNote() {
  const dispatch = useAppDispatch();
  const isOpen = useAppSelector((state) => isOverlayOpen(OverlayName.DELETE_NOTE_MODAL, state));
  const params: unknown = useAppSelector((state) => getOverlayParams(OverlayName.DELETE_NOTE_MODAL, state));
  const { modalRef, handleTab } = useKeyboardTrap(OverlayName.DELETE_NOTE_MODAL, isOpen, false);
  const note = fieldOf(params, '$note') as NoteToDelete | undefined;
  // Without an id there is nothing to delete, so an open overlay with no usable $note draws
  // nothing. This return must stay below the hooks, which React needs called in the same order on
  // every render.
  if (!isOpen || !note?.id) return null;
  // Taken out as a constant because TypeScript does not carry the check on note.id into the
  // callback below.
  const { id } = note;
  // Placed in the document body so that scrolling or clipping in the elements around the list
  // cannot cut the dialog off.
  return createPortal(
    <ModalConfirm
      isOpen
      modalRef={modalRef}
      handleTab={handleTab}
      title="Delete page?"
      aria-label="Delete page?"
      onCloseHandler={() => dispatch(closeOverlay(OverlayName.DELETE_NOTE_MODAL))}
      closeButtonAriaLabel="Close delete page confirmation"
      primaryLabel="Delete"
      primaryAriaLabel="Delete selected page from notebook"
      primaryAction={() => dispatch(deleteNote({ id, created: note.created }))}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close delete page confirmation"
    >
      <p style={{ margin: 0, wordBreak: 'break-word' }}>{`${note.title} is about to be permanently deleted.`}</p>
      <p style={{ margin: '8px 0 0' }}>
        <strong>Warning: You can't undo this action.</strong>
      </p>
    </ModalConfirm>,
    document.body,
  );
}

/**
 * The relative position anchors CardMenu to the card's corner, and the heading's right margin
 * keeps long titles from running under it.
 */
const Card = styled.div`
  position: relative;
  margin: ${measures(2)} ${measures(6)};
  padding: ${measures(3)} ${measures(4)};
  border: 1px solid ${onLayout(c['grey-20'])};
  border-radius: 4px;
  cursor: pointer;
  &:hover,
  &:focus-within {
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
  }
  h3 {
    margin: 0 ${measures(8)} ${measures(1)} 0;
    font-size: 1rem;
    overflow-wrap: anywhere;
  }
`;

/**
 * Unsetting everything also removes the browser's focus ring, so one is put back for keyboard
 * users.
 */
const OpenButton = styled.button`
  all: unset;
  cursor: pointer;
  &:focus-visible {
    outline: 2px solid ${onLayout(c['azureblue-00'])};
    outline-offset: 2px;
  }
`;

const CardMenu = styled.div`
  position: absolute;
  top: ${measures(2)};
  right: ${measures(2)};
`;

/**
 * One page's card. The page opens from anywhere on the card; its title is the button that keyboards and
 * assistive technology reach, beside the page menu rather than around it, so the two controls never nest.
 */
export function SummaryNote({ note, index, openProps }: { note: NoteRecord; index: number; openProps?: ReturnType<ListKeys['itemProps']> }) {
  const dispatch = useAppDispatch();
  // An empty or absent title shows as the default one; the page menu is given the stored title
  // instead, which is then an empty string.
  const title = note.title || DEFAULT_NOTE_TITLE;
  // The current page is set before the view changes, because SingleNote sends the user back to the
  // list when it finds no current page.
  const open = () => {
    dispatch(setCurrentNote({ id: note.id }));
    dispatch(setNotebookCurrentView(NotebookViews.SINGLE_NOTE));
  };
  return (
    <Card data-note-card={index} onClick={open}>
      <h3>
        <OpenButton
          type="button"
          data-note-open={index}
          aria-label={`${title}, notebook page.`}
          aria-description={note.modified ? `Opens edit screen for the note. Modified ${timeAgoText(new Date(note.modified))}.` : 'Opens edit screen for the note'}
          onClick={(event) => {
            // Without this the click would go on to the card and open the page a second time.
            event.stopPropagation();
            open();
          }}
          {...openProps}
        >
          {title}
        </OpenButton>
      </h3>
      {note.modified ? <TimeAgo lastModified={note.modified} /> : null}
      <CardMenu>
        <DropdownNotebook id={note.id} title={String(note.title ?? '')} created={note.created} blocks={note.blocks as unknown[] | undefined} />
      </CardMenu>
    </Card>
  );
}

/**
 * The first child, list or empty text, takes the height the footer leaves. Its zero min-height
 * lets it shrink below its content, so a long list scrolls inside it instead of pushing the footer
 * out.
 */
const ListArea = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  > :first-child {
    flex: 1;
    min-height: 0;
  }
`;

/**
 * Draws only the cards near the visible part. The virtualizer picks the indexes and measures cards
 * as they appear, and the key handling works on the same indexes, so it can move to a page whose
 * card does not exist yet. The footer and the delete dialog are there even with no pages.
 */
export function ListNotes() {
  const notes = useAppSelector(selectQueriedNotes);
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: notes.length,
    // Read at each call rather than once, since the ref is still null on the first render and
    // while the empty text is shown.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT_PX,
    overscan: OVERSCAN,
  });
  // Up and Down go from page to page, round from the last to the first; the card may be drawn only after the scroll.
  const keys = useListKeys({ count: notes.length, loop: true, onMove: (index) => virtualizer.scrollToIndex(index, { align: 'center' }) });
  // The first item's start is the space above the drawn cards: if it has index 4 and the four
  // before it are unmeasured, that is 1088 pixels.
  const items = virtualizer.getVirtualItems();
  // Cards are keyed by page id, not index: when a change reorders the pages, an index key would
  // hand one card's menu state to another page.
  return (
    <ListArea>
      {notes.length === 0 ? (
        <EmptyListNotes />
      ) : (
        <VirtualListDynamic ref={scroller} totalSize={virtualizer.getTotalSize()} firstItemStart={items[0]?.start ?? 0} wrapperProps={{ role: 'list', 'aria-label': 'Notebook pages', ...keys.listProps() }}>
          {items.map((item) => (
            <VirtualListItem key={notes[item.index].id} index={item.index} ref={virtualizer.measureElement} role="listitem">
              <SummaryNote note={notes[item.index]} index={item.index} openProps={keys.itemProps(item.index)} />
            </VirtualListItem>
          ))}
        </VirtualListDynamic>
      )}
      <Footer>
        <NewNoteButton />
      </Footer>
      <ModalDeleteNote />
    </ListArea>
  );
}

const SingleArea = styled.div`
  height: 100%;
  overflow-y: auto;
`;

/**
 * The disabled check comes first, so it wins even when a page is open. Any view other than the
 * single page falls through to the list. Switching to a page unmounts the list together with its
 * delete dialog, which therefore exists only beside the list.
 */
export function NotebookTab() {
  const disabled = useAppSelector(isNotebookDisabled);
  const view = useAppSelector(selectNotebookCurrentView);
  if (disabled) return <DisabledNotebook />;
  if (view === NotebookViews.SINGLE_NOTE) {
    return (
      <SingleArea>
        <SingleNote />
      </SingleArea>
    );
  }
  return <ListNotes />;
}
