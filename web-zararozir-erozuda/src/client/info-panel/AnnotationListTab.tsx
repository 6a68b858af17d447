// The Annotations tab: the general notes block, then the sticky notes of the reference grouped under the
// names of their files.
import { useMemo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  FEATURE_FLAG_EDITABLE_GENERAL_NOTES,
  createAnnotationForUpdate,
  deleteAnnotationV2,
  featureEnabled,
  getAAMetadata,
  getComment,
  getInspectedDocument,
  getLegacyColour,
  getLoggedInProfile,
  isReaderPath,
  selectFilesOfInspectedDocument,
  selectOrderedStickyNotes,
  selectPathname,
  stickyNoteOpen,
  stickyNoteUpdateColour,
  updateAnnotationV2,
  type AnnotationV2,
  type DocumentRecord,
  type FileRecord,
} from '../store';
import { isRecord } from '../utils/fields';
import { deepMerge } from '../store/utils/records';
import { colours as c, isExecuteKey, measures, onLayout, IconFileDocument, useListKeys } from '../ui-kit';
import { Note } from '../reader';
import { NoReferenceSelectedTabState } from './panel-frame';
import { truncateMid } from '../utils/text';
import { GeneralNotes } from './GeneralNotes';

export const LIST_ITEMS_TYPES = {
  GENERAL_NOTES: 'GENERAL_NOTES',
  COMMENT_TITLE: 'COMMENT_TITLE',
  FILE_NAME: 'FILE_NAME',
  ANNOTATION: 'Annotation',
  EMPTY_ANNOTATIONS: 'EMPTY_ANNOTATIONS',
} as const;

type Heading = { type: typeof LIST_ITEMS_TYPES.GENERAL_NOTES | typeof LIST_ITEMS_TYPES.COMMENT_TITLE | typeof LIST_ITEMS_TYPES.EMPTY_ANNOTATIONS; name?: undefined; listItemId?: undefined };
type FileHeadingItem = { type: typeof LIST_ITEMS_TYPES.FILE_NAME; id: string; name: string; listItemId?: undefined };
type NoteItem = AnnotationV2 & { type: typeof LIST_ITEMS_TYPES.ANNOTATION; listItemId: number; name?: undefined };
export type ListItem = Heading | FileHeadingItem | NoteItem;

export function getListItems({
  stickyNotes,
  filesOfInspectedDocument,
  document,
  isEditableGeneralNotesActive,
}: {
  stickyNotes: AnnotationV2[][];
  filesOfInspectedDocument: Pick<FileRecord, 'id' | 'file_name'>[];
  document?: DocumentRecord;
  isEditableGeneralNotesActive: boolean;
}): ListItem[] {
  const items: ListItem[] = [];
  if (document || isEditableGeneralNotesActive) items.push({ type: LIST_ITEMS_TYPES.GENERAL_NOTES });
  if (stickyNotes.some((group) => group.length > 0)) {
    items.push({ type: LIST_ITEMS_TYPES.COMMENT_TITLE });
    let listItemId = 0;
    for (const group of stickyNotes) {
      const file = group.length ? filesOfInspectedDocument.find((f) => f.id === group[0]._custom?.fileId) : undefined;
      if (!file) continue;
      items.push({ type: LIST_ITEMS_TYPES.FILE_NAME, id: file.id, name: truncateMid(String(file.file_name ?? ''), 55) });
      for (const note of group) items.push({ ...note, type: LIST_ITEMS_TYPES.ANNOTATION, listItemId: listItemId++ });
    }
  } else {
    items.push({ type: LIST_ITEMS_TYPES.EMPTY_ANNOTATIONS });
  }
  return items;
}

// An item is assumed as tall as the tallest sticky-note card until it is measured.
export const ESTIMATED_ITEM_PX = 294;
const DRAWN_BEYOND_VIEW = 6;

const Scroller = styled.div`
  height: 100%;
  overflow-y: auto;
  padding: ${measures(6)};
  box-sizing: border-box;
`;

const List = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0;
  position: relative;
`;

// Each item is moved into place, and so stacks over the items before it: the one whose note menu is open (or
// that holds the focus) goes on top, so its menu lies over the next card rather than under it.
const Item = styled.li<{ $last: boolean }>`
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  padding-bottom: ${(p) => (p.$last ? '0' : measures(4))};
  &:focus-within,
  &:has([aria-expanded='true']) {
    z-index: 1;
  }
`;

const Heading = styled.div`
  font-size: 0.75rem;
  text-transform: uppercase;
  color: ${onLayout(c['grey-60'])};
`;

const FileHeading = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  font-weight: bold;
`;

// The note's card draws its own frame: the row hugs it, so no second, empty outline runs on past the card.
const NoteRow = styled.div`
  width: fit-content;
  max-width: 100%;
  border-radius: 4px;
  &:hover {
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
  }
`;

export function NoteContainer({ annotation }: { annotation: AnnotationV2 }) {
  const dispatch = useAppDispatch();
  const me = useAppSelector(getLoggedInProfile);
  const pathname = useAppSelector(selectPathname);
  const documents = useAppSelector((state) => state.documents);
  const own = Boolean(me?.id) && annotation._custom?.profileId === me?.id;
  // The note's own reference says whether it is still local only, whatever tab is active in the reader.
  const documentId = annotation._custom?.documentId;
  const isTemporary = documentId !== undefined && documents?.[documentId]?.isTempDocument === true;
  const update = (change: Record<string, unknown>) => {
    const merged = deepMerge<Record<string, unknown>>(createAnnotationForUpdate(annotation._custom.id, annotation._custom.type), change);
    const analytics = deepMerge<Record<string, unknown>>(getAAMetadata(annotation), change);
    if (isReaderPath(pathname) && change.stylesheet) {
      const colour = isRecord(change._custom) ? change._custom.color : undefined;
      dispatch(stickyNoteUpdateColour({ annotation: merged, analytics, id: annotation._custom.id, colour: typeof colour === 'string' ? getLegacyColour(colour) : undefined }));
      return;
    }
    const action = updateAnnotationV2({ annotation: merged }, analytics, isTemporary);
    if (action) dispatch(action);
  };
  const remove = () => {
    const action = deleteAnnotationV2({ id: annotation._custom.id ?? '', type: annotation._custom.type ?? '' }, isTemporary, getAAMetadata(annotation));
    if (action) dispatch(action);
  };
  return (
    <Note
      color={annotation._custom?.color ?? 'yellow'}
      lastModified={annotation.modified}
      text={getComment(annotation) ?? ''}
      authorName={own ? [me?.first_name, me?.last_name].filter(Boolean).join(' ') : undefined}
      isTextEditable={own}
      isMenuVisible={own}
      updateAnnotation={update}
      deleteAnnotation={remove}
      data-annotation-id={annotation._custom?.id}
    />
  );
}

export function StickyNoteItem({ item, rowRef }: { item: NoteItem; rowRef?: (node: HTMLElement | null) => void }) {
  const dispatch = useAppDispatch();
  const open = () => dispatch(stickyNoteOpen({ id: item._custom.id ?? '', fileId: item._custom.fileId ?? '', documentId: item._custom.documentId ?? '' }));
  return (
    <NoteRow
      ref={rowRef}
      tabIndex={0}
      data-list-item-id={item.listItemId}
      onClick={(event) => {
        if ((event.target as HTMLElement).closest('textarea, button, [contenteditable]')) return;
        event.stopPropagation();
        open();
      }}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || !isExecuteKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        open();
      }}
    >
      <NoteContainer annotation={item} />
    </NoteRow>
  );
}

const isEditableGeneralNotesEnabled = featureEnabled(FEATURE_FLAG_EDITABLE_GENERAL_NOTES);

function ItemContent({ item, document, editable, rowRef }: { item: ListItem; document: DocumentRecord; editable: boolean; rowRef: (node: HTMLElement | null) => void }): ReactNode {
  switch (item.type) {
    case LIST_ITEMS_TYPES.GENERAL_NOTES:
      return <GeneralNotes isEditable={editable} documentId={document.id} notes={String(document.notes ?? '')} />;
    case LIST_ITEMS_TYPES.COMMENT_TITLE:
      return <Heading>Comments</Heading>;
    case LIST_ITEMS_TYPES.FILE_NAME:
      return (
        <FileHeading>
          <span aria-hidden="true"><IconFileDocument /></span>
          {item.name}
        </FileHeading>
      );
    case LIST_ITEMS_TYPES.ANNOTATION:
      return <StickyNoteItem item={item} rowRef={rowRef} />;
    case LIST_ITEMS_TYPES.EMPTY_ANNOTATIONS:
      return (
        <div data-value="no-annotations">
          <h3>No notes yet</h3>
          <p>
            Sticky notes you add to this reference&apos;s PDFs in the reader are listed here.
            <br />
            Any annotations you create in Tavinter Zararozir Erozuda will be synced automatically.
          </p>
        </div>
      );
    default:
      return null;
  }
}

const itemKey = (item: ListItem | undefined, index: number) =>
  item?.type === LIST_ITEMS_TYPES.ANNOTATION ? `note-${item._custom?.id ?? index}` : item?.type === LIST_ITEMS_TYPES.FILE_NAME ? `file-${item.id}` : `${item?.type}-${index}`;

export function AnnotationListTab() {
  const document = useAppSelector(getInspectedDocument);
  const files = useAppSelector(selectFilesOfInspectedDocument);
  const stickyNotes = useAppSelector(selectOrderedStickyNotes);
  const editable = useAppSelector(isEditableGeneralNotesEnabled);
  const items = useMemo(
    () => getListItems({ stickyNotes, filesOfInspectedDocument: files, document, isEditableGeneralNotesActive: editable }),
    [stickyNotes, files, document, editable],
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ITEM_PX,
    overscan: DRAWN_BEYOND_VIEW,
    getItemKey: (index) => itemKey(items[index], index),
    // Re-rendering inside React's own commit (when the list first measures itself) warns and gains nothing.
    useFlushSync: false,
  });
  // The arrow keys move along the sticky notes alone, round from the last to the first; a note is focused once
  // the list has scrolled it into the drawn range.
  const keys = useListKeys({
    count: items.length,
    loop: true,
    skip: (index) => items[index]?.type !== LIST_ITEMS_TYPES.ANNOTATION,
    onMove: (index) => virtualizer.scrollToIndex(index, { align: 'center' }),
  });
  if (!document) return <NoReferenceSelectedTabState />;
  return (
    <Scroller ref={scroller}>
      <List aria-label="Annotations" {...keys.listProps()} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((drawn) => (
          <Item key={drawn.key} data-index={drawn.index} ref={virtualizer.measureElement} $last={drawn.index === items.length - 1} style={{ transform: `translateY(${drawn.start}px)` }}>
            <ItemContent item={items[drawn.index]} document={document} editable={editable} rowRef={keys.itemProps(drawn.index).ref} />
          </Item>
        ))}
      </List>
    </Scroller>
  );
}
