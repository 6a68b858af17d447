// The Annotations tab: the general notes block, then the sticky notes of the reference grouped under the
// names of their files.
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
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
} from '../store';
import { colours as c, isExecuteKey, measures, IconFileDocument } from '../ui-kit';
import { NoReferenceSelectedTabState, Note } from '../reader';
import { truncateMid } from '../table';
import { GeneralNotes } from './GeneralNotes';

export const LIST_ITEMS_TYPES = {
  GENERAL_NOTES: 'GENERAL_NOTES',
  COMMENT_TITLE: 'COMMENT_TITLE',
  FILE_NAME: 'FILE_NAME',
  ANNOTATION: 'Annotation',
  EMPTY_ANNOTATIONS: 'EMPTY_ANNOTATIONS',
} as const;

type AnyRecord = Record<string, any>;
export type ListItem = AnyRecord & { type: string };

export function getListItems({
  stickyNotes,
  filesOfInspectedDocument,
  document,
  isEditableGeneralNotesActive,
}: {
  stickyNotes: AnyRecord[][];
  filesOfInspectedDocument: AnyRecord[];
  document?: AnyRecord;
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

/** Plain objects merged key by key; any other value replaced. */
const deepMerge = (base: AnyRecord, change: AnyRecord): AnyRecord => {
  const out: AnyRecord = { ...base };
  for (const [key, value] of Object.entries(change)) {
    out[key] = value && typeof value === 'object' && !Array.isArray(value) && out[key] && typeof out[key] === 'object' && !Array.isArray(out[key]) ? deepMerge(out[key], value) : value;
  }
  return out;
};

const List = styled.ul`
  list-style: none;
  margin: 0;
  padding: ${measures(6)};
  display: flex;
  flex-direction: column;
  gap: ${measures(4)};
`;

const Heading = styled.li`
  font-size: 0.75rem;
  text-transform: uppercase;
  color: ${c['grey-60']};
`;

const FileHeading = styled.li`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  font-weight: bold;
`;

const NoteRow = styled.li`
  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.12);
  &:hover {
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
  }
`;

export function NoteContainer({ annotation }: { annotation: AnyRecord }) {
  const dispatch = useDispatch();
  const me = useSelector(getLoggedInProfile) as AnyRecord | undefined;
  const pathname = useSelector(selectPathname);
  const documents = useSelector((state: AnyRecord) => state.documents);
  const own = Boolean(me?.id) && annotation._custom?.profileId === me?.id;
  // The note's own reference says whether it is still local only, whatever tab is active in the reader.
  const isTemporary = documents?.[annotation._custom?.documentId]?.isTempDocument === true;
  const update = (change: AnyRecord) => {
    const merged = deepMerge(createAnnotationForUpdate(annotation._custom.id, annotation._custom.type), change);
    const analytics = deepMerge(getAAMetadata(annotation), change);
    if (isReaderPath(pathname) && change.stylesheet) {
      dispatch(stickyNoteUpdateColour({ annotation: merged, analytics, id: annotation._custom.id, colour: getLegacyColour(change._custom?.color) }));
      return;
    }
    const action = updateAnnotationV2({ annotation: merged } as never, analytics, isTemporary);
    if (action) dispatch(action);
  };
  const remove = () => {
    const action = deleteAnnotationV2({ id: annotation._custom.id, type: annotation._custom.type }, isTemporary, getAAMetadata(annotation));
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

export function StickyNoteItem({ item }: { item: AnyRecord }) {
  const dispatch = useDispatch();
  const open = () => dispatch(stickyNoteOpen({ id: item._custom.id, fileId: item._custom.fileId, documentId: item._custom.documentId }));
  return (
    <NoteRow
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

export function AnnotationListTab() {
  const document = useSelector(getInspectedDocument) as AnyRecord | undefined;
  const files = useSelector(selectFilesOfInspectedDocument) as AnyRecord[];
  const stickyNotes = useSelector(selectOrderedStickyNotes) as AnyRecord[][];
  const editable = useSelector(isEditableGeneralNotesEnabled);
  const items = useMemo(
    () => getListItems({ stickyNotes, filesOfInspectedDocument: files, document, isEditableGeneralNotesActive: editable }),
    [stickyNotes, files, document, editable],
  );
  if (!document) return <NoReferenceSelectedTabState />;
  // The sticky notes form one list of the arrow keys, wrapping at both ends.
  const moveAmongNotes = (event: React.KeyboardEvent<HTMLUListElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-list-item-id]')];
    const at = rows.indexOf(event.target as HTMLElement);
    if (at === -1 || rows.length === 0) return;
    event.preventDefault();
    const next = rows[(at + (event.key === 'ArrowDown' ? 1 : -1) + rows.length) % rows.length];
    next.scrollIntoView?.({ block: 'center' });
    next.focus();
  };
  return (
    <List aria-label="Annotations" onKeyDown={moveAmongNotes}>
      {items.map((item, index) => {
        switch (item.type) {
          case LIST_ITEMS_TYPES.GENERAL_NOTES:
            return (
              <li key="notes">
                <GeneralNotes isEditable={editable} documentId={document.id} notes={String(document.notes ?? '')} />
              </li>
            );
          case LIST_ITEMS_TYPES.COMMENT_TITLE:
            return <Heading key="comments">Comments</Heading>;
          case LIST_ITEMS_TYPES.FILE_NAME:
            return (
              <FileHeading key={`file-${item.id}`}>
                <span aria-hidden="true"><IconFileDocument /></span>
                {item.name}
              </FileHeading>
            );
          case LIST_ITEMS_TYPES.ANNOTATION:
            return <StickyNoteItem key={item._custom?.id ?? index} item={item} />;
          case LIST_ITEMS_TYPES.EMPTY_ANNOTATIONS:
            return (
              <li key="empty" data-value="no-annotations">
                <h3>No annotations yet</h3>
                <p>
                  Use the highlight and comment tools to create annotations.
                  <br />
                  Any annotations you create in Tavinter Zararozir Erozuda will be synced automatically.
                </p>
              </li>
            );
          default:
            return null;
        }
      })}
    </List>
  );
}
