// The reader's small menus over the open PDF: a highlight's, a sticky note's card, a text selection's and
// a right click's, and the host that places the open one and closes it on a press elsewhere.
import { forwardRef, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { colours, CommandKeyGlyph, initialsOf, shiftArrowKey, onLayout } from '../../ui-kit';
import {
  createAnnotationForUpdate,
  deleteAnnotationV2,
  getAAMetadata,
  getAnnotationById,
  getAnnotationProfileId,
  getColor,
  getComment,
  colourKeyOf,
  FALLBACK_COLOUR_KEY,
  getLegacyColour,
  selectFileHighlightById,
  type AnnotationV2,
} from '../../store/annotations';
import { isActiveTabAGroupFile, selectFilehashFromActiveTab, selectTempDocPropFromActiveTab } from '../../store/reader-tabs/reader';
import { getLoggedInProfile } from '../../store/preferences/preferences';
import { deepMerge } from '../../store/utils/records';
import {
  addStickyNoteRightClick,
  contextMenuClose,
  highlightCopyToClipboard,
  highlightDelete,
  highlightTextAndUnderlineAddToNotebook,
  highlightUpdateColour,
  stickyNoteUpdateColour,
  stickyNoteUpdateText,
  textSelectCopyToClipboard,
  textSelectCreate,
} from '../../store/reader-view/reader-actions';
import { AnnotationMenuItemDelete, Note, type NoteChange } from './Note';
import { Chips, Item, ListAnnotationColours } from './parts';

export { ListAnnotationColours } from './parts';

const isMac = () => typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform);
const platformWord = () => (isMac() ? 'Command' : 'Control');

const Box = styled.div<{ $borderless?: boolean }>`
  position: absolute;
  transition: top 0.1s ease-out, left 0.1s ease-out;
  min-width: 180px;
  padding: ${({ $borderless }) => ($borderless ? '0' : '4px 0')};
  border: ${({ $borderless }) => ($borderless ? 'none' : `1px solid ${colours['grey-30']}`)};
  box-shadow: ${({ $borderless }) => ($borderless ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.2)')};
  border-radius: 4px;
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout(colours['grey-80'])};
  z-index: 10;
`;

type ContainerProps = { position?: { top?: number; left?: number }; borderless?: boolean; role?: string; children: ReactNode };

/** The positioned box of the open menu. A note card is not a list of commands, so its box is a dialog. */
export const ContextMenuContainer = forwardRef<HTMLDivElement, ContainerProps>(function ContextMenuContainer({ position, borderless, role = 'menu', children }, ref) {
  return (
    <Box ref={ref} role={role} aria-label="Context menu" $borderless={borderless} style={{ top: position?.top ?? 0, left: position?.left ?? 0 }}>
      {children}
    </Box>
  );
});

type HighlightRecord = { id: string; type?: string; color?: unknown; _custom?: { id?: string; type?: string; color?: unknown } };

export function ContextMenuHighlight({ highlight, isGroupFile, onClose }: { highlight: HighlightRecord; isGroupFile: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const id = highlight._custom?.id ?? highlight.id;
  const type = highlight._custom?.type ?? highlight.type;
  // Legacy records hold an RGB value, the picker speaks in colour keys.
  const colour = colourKeyOf(highlight._custom?.color ?? highlight.color);
  const act = (action: Parameters<typeof dispatch>[0]) => () => {
    dispatch(action);
    onClose();
  };
  return (
    <>
      <ListAnnotationColours
        annotationColor={colour}
        updateAnnotation={(key) => act(highlightUpdateColour({ id, colour: getLegacyColour(key, type === 'underline' ? 1 : 0) }))()}
      />
      {type !== 'highlight_rectangle' && (
        <>
          <Item type="button" role="menuitem" aria-label={`Copy text, the keyboard shortcut is ${platformWord()} C`} onClick={act(highlightCopyToClipboard({ id }))}>
            Copy
            <Chips aria-hidden="true">
              <kbd>{CommandKeyGlyph}</kbd>
              <kbd>C</kbd>
            </Chips>
          </Item>
          <Item type="button" role="menuitem" onClick={act(highlightTextAndUnderlineAddToNotebook({ id }))}>
            Add to Notebook
          </Item>
        </>
      )}
      <AnnotationMenuItemDelete isGroupFile={isGroupFile} onClick={act(highlightDelete({ id }))} />
    </>
  );
}

const SELECTION_ITEMS = [
  { label: 'Highlight', letter: 'H', shift: true, aria: 'Highlight text', action: () => textSelectCreate('highlight') },
  { label: 'Underline', letter: 'U', shift: true, aria: 'Underline text', action: () => textSelectCreate('underline') },
  { label: 'Copy', letter: 'C', shift: false, aria: 'Copy text', action: () => textSelectCopyToClipboard() },
];

export function ContextMenuTextSelection({ onClose }: { onClose: () => void }) {
  const dispatch = useAppDispatch();
  return (
    <>
      {SELECTION_ITEMS.map((item) => (
        <Item
          key={item.label}
          type="button"
          role="menuitem"
          aria-label={`${item.aria}, the keyboard shortcut is ${platformWord()}${item.shift ? ' Shift' : ''} ${item.letter}`}
          onClick={() => {
            dispatch(item.action());
            onClose();
          }}
        >
          {item.label}
          <Chips aria-hidden="true">
            <kbd>{CommandKeyGlyph}</kbd>
            {item.shift && <kbd>{shiftArrowKey}</kbd>}
            <kbd>{item.letter}</kbd>
          </Chips>
        </Item>
      ))}
    </>
  );
}

export function ContextMenuRightClick({ stickyNoteCoordinates, onClose, isOpen }: { stickyNoteCoordinates: Record<string, number>; onClose: () => void; isOpen: boolean }) {
  const dispatch = useAppDispatch();
  if (!isOpen) return null;
  return (
    <Item
      type="button"
      role="menuitem"
      aria-label="create a sticky note"
      onClick={() => {
        onClose();
        dispatch(addStickyNoteRightClick(stickyNoteCoordinates));
      }}
    >
      Sticky Note
    </Item>
  );
}

/** The note's author among the signed-in profile and the group members' profiles. */
const useAuthor = (profileId: string | undefined) =>
  useAppSelector((state) => {
    const me = getLoggedInProfile(state);
    if (profileId && me?.id === profileId) return { name: me.name ?? undefined, image: me.image ?? null };
    const member = profileId ? state.groupProfiles?.[profileId] : undefined;
    return member ? { name: member.display_name as string | undefined, image: (member.photo?.square as string | undefined) ?? null } : { name: undefined, image: null };
  }, (a, b) => a.name === b.name && a.image === b.image);

export function ContextMenuStickyNote({ stickyNote, onClose, focus }: { stickyNote: AnnotationV2; onClose: () => void; focus?: boolean }) {
  const dispatch = useAppDispatch();
  const id: string = stickyNote._custom?.id ?? '';
  const type: string = stickyNote._custom?.type ?? '';
  const author = useAuthor(getAnnotationProfileId(stickyNote));
  // A temporary reference's notes stay local, as they do when deleted in the viewer.
  const isTemporary = useAppSelector(selectTempDocPropFromActiveTab);
  // After a delete the card goes away; a text box leaving then must not write to the deleted note.
  const deleted = useRef(false);
  const updateAnnotation = (change: NoteChange) => {
    if (deleted.current) return;
    const annotation = deepMerge(createAnnotationForUpdate(id, type), change);
    const analytics = deepMerge(getAAMetadata(stickyNote), change);
    if (change.stylesheet) dispatch(stickyNoteUpdateColour({ annotation, analytics, id, colour: getLegacyColour(String(change._custom?.color), 0) }));
    else dispatch(stickyNoteUpdateText({ annotation, analytics, id, text: change.body?.[0]?.value?.text ?? '' }));
  };
  return (
    <Note
      color={getColor(stickyNote) ?? FALLBACK_COLOUR_KEY}
      lastModified={stickyNote.modified ?? ''}
      text={getComment(stickyNote) ?? ''}
      authorName={author.name}
      authorImage={author.image}
      authorInitials={initialsOf(author.name)}
      isTextEditable
      isMenuVisible
      focus={focus}
      updateAnnotation={updateAnnotation}
      deleteAnnotation={() => {
        deleted.current = true;
        const action = deleteAnnotationV2({ id, type }, Boolean(isTemporary), getAAMetadata(stickyNote));
        if (action) dispatch(action);
        onClose();
      }}
    />
  );
}

type ContextMenuRecord = { isOpen?: boolean; type?: string; position?: { top?: number; left?: number }; annotation?: { id?: string; [field: string]: unknown }; focus?: boolean };

const CLOSING_KEYS = ['Escape', 'Enter', ' '];
const ACTIVATES_ITSELF = 'button, [role="menuitem"], [role="menuitemradio"], textarea, input';

/** While a menu is open, a press outside it (seen before any other handler) or Escape, Enter or Space closes it. */
function useCloseOnOutsidePress(isOpen: boolean, box: RefObject<HTMLDivElement | null>, close: () => void) {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!isOpen) return undefined;
    const onPress = (event: MouseEvent) => {
      if (!(event.target instanceof Node && box.current?.contains(event.target))) closeRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (!CLOSING_KEYS.includes(event.key)) return;
      // Enter or Space on one of the menu's own entries acts on that entry, which closes the menu itself.
      const target = event.target as Element | null;
      if (event.key !== 'Escape' && target instanceof Element && box.current?.contains(target) && target.closest(ACTIVATES_ITSELF)) return;
      closeRef.current();
    };
    window.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, box]);
}

/** The open menu of one file: placed over the viewer, its content chosen by the menu's type. */
export function HighlightContextMenu({ fileId, contextMenu }: { fileId: string; contextMenu: ContextMenuRecord }) {
  const dispatch = useAppDispatch();
  const box = useRef<HTMLDivElement>(null);
  const type = contextMenu.type ?? '';
  const id: string = contextMenu.annotation?.id ?? '';
  const isGroupFile = useAppSelector(isActiveTabAGroupFile);
  const record = useAppSelector((state) => (id ? getAnnotationById(state, id) : undefined));
  const legacy = useAppSelector((state) => (id ? selectFileHighlightById(state, { fileHash: selectFilehashFromActiveTab(state), highlightId: id }) : undefined));
  const close = () => dispatch(contextMenuClose({ fileId }));
  useCloseOnOutsidePress(contextMenu.isOpen === true, box, close);

  // Marks never stored (the assistant's cited paragraph) get no menu.
  if ((type === 'Highlight' || type === 'Rectangle') && !legacy) return null;
  const highlight = record ?? legacy;
  const isHighlightType = type === 'Highlight' || type === 'Rectangle' || type === 'Underline';
  const isNote = type === 'Comment';
  return (
    <ContextMenuContainer ref={box} position={contextMenu.position} borderless={isNote} role={isNote ? 'dialog' : 'menu'}>
      {isHighlightType && highlight ? <ContextMenuHighlight highlight={highlight} isGroupFile={isGroupFile} onClose={close} /> : null}
      {isNote && record ? <ContextMenuStickyNote stickyNote={record} onClose={close} focus={contextMenu.focus} /> : null}
      {type === 'TextSelection' ? <ContextMenuTextSelection onClose={close} /> : null}
      <ContextMenuRightClick stickyNoteCoordinates={(contextMenu.annotation ?? {}) as Record<string, number>} onClose={close} isOpen={type === 'RightClick'} />
    </ContextMenuContainer>
  );
}
