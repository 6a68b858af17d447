// One card of the Duplicates view: its header, its reference rows with their file pill and Actions menu, and the
// keys that move inside a card and on to the next one.
import { createContext, useContext, useEffect, useRef, type MutableRefObject, type ReactNode, type RefObject } from 'react';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { domEventFulfilled } from '@client/store/annotations/annotations';
import { selectHasAnnotationsByFileAndDocumentId } from '@client/store/annotations/selectors';
import type { DocumentRecord } from '@client/store/documents/constants';
import {
  deleteDuplicates,
  requestDeleteDuplicates,
  selectDuplicateSetByReferenceId,
  selectDuplicatesActiveReferenceId,
  selectDuplicatesByDuplicateSetId,
  selectShowDuplicateModalConfirm,
  setDuplicatesActiveReferenceId,
} from '@client/store/duplicates';
import { getFilesByDocumentId } from '@client/store/files/slice';
import { getInspectedDocumentId, openCurrentMetadataPanelTab, openOverlay } from '@client/store/interface';
import { buildPathName } from '@client/store/routes/paths';
import { Dropdown, DropdownList, DropdownListItem, DropdownToggle } from '@client/ui-kit/dropdown';
import { FocusBackward, FocusId, handleTabFrom, setFocusTo } from '@client/ui-kit/focus';
import { FileItem, FileLabel } from '@client/ui-kit/pills';
import { Tooltip, TooltipDirection } from '@client/ui-kit/tooltip';
import { colours, onLayout } from '@client/ui-kit/tokens';
import { RichText } from '@client/ui-kit/rich-text';
import { richTextPlain } from '@client/utils/rich-text';
import { ContextMenu, type MenuEntry } from '@client/table';
import { displayPersonListAsString } from '../utils/persons';
import { truncateMid } from '../utils/text';
import { referencesTimeAgo } from '../utils/time';
import type { SetFocusCardRef } from './navigation';

export const DELETE_DUPLICATES_MODAL = 'DELETE_DUPLICATES_MODAL';
export const rowHeight = 44;
export const duplicateHeaderHeight = 36;

/** Focuses the header of the card a menu item belongs to. */
export const DuplicatesCardContext = createContext<() => void>(() => undefined);

/** Where focus goes back once the keep-only confirmation closes; kept by the view, as an element is no store value. */
export const DuplicatesReturnFocusContext = createContext<MutableRefObject<HTMLElement | null> | null>(null);

const Card = styled.div<{ $resolved: boolean }>`
  background: ${onLayout(colours['white-00'])};
  border: 1px solid ${({ $resolved }) => ($resolved ? colours['confirmationgreen-00'] : onLayout(colours['grey-30']))};
  box-sizing: border-box;
`;
// A resolved set's header is pale green on the light layout; on the dark one a dark band edged in green, as a
// success notice is, so its white text keeps its contrast.
const resolvedBackground = onLayout(colours['confirmationgreen-light90'], { dark: colours['grey-80'] });
const DuplicatesHeader = styled.div<{ $resolved: boolean }>`
  min-height: ${duplicateHeaderHeight}px;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  padding: 8px 12px;
  background: ${(p) => (p.$resolved ? resolvedBackground(p) : onLayout(colours['grey-20'])(p))};
  border-bottom: 1px solid ${(p) => (p.$resolved ? colours['confirmationgreen-00'] : 'transparent')};
  position: sticky;
  left: 0;
  button {
    flex: none;
    border: none;
    border-radius: 2px;
    background: transparent;
    color: inherit;
    cursor: pointer;
    &:hover {
      background: ${onLayout(colours['confirmationgreen-light70'], { dark: colours['grey-70'] })};
    }
  }
`;
// A row too narrow for its cells wraps them onto another line rather than run under the panel: the card grows with it.
const DuplicatesTableRow = styled.div<{ $inspected: boolean }>`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  min-height: 43px;
  border-bottom: 1px solid ${onLayout(colours['grey-20'])};
  background: ${({ $inspected }) => ($inspected ? onLayout(colours['azureblue-light95']) : 'transparent')};
  &:last-child {
    border-bottom: none;
  }
`;
// A cell starts at its narrowest and shares out the room left by its growth; one that must show whole (the date
// that tells the copies apart) is as wide as its text.
const DuplicatesBodyCell = styled.div<{ $width: number; $grow: number; $max?: number; $whole?: boolean; $last?: boolean }>`
  flex: ${(p) => (p.$whole ? '0 0 auto' : `${p.$grow} 0 ${p.$width}px`)};
  min-width: ${(p) => p.$width}px;
  max-width: ${(p) => (p.$max ? `${p.$max}px` : 'none')};
  margin-left: ${(p) => (p.$last ? 'auto' : '0')};
  min-height: 43px;
  display: flex;
  align-items: center;
  padding: 0 6px;
  overflow: hidden;
  white-space: nowrap;
  box-sizing: border-box;
  /* Cut with an ellipsis: the cell, laid out to centre its content, cuts none itself. */
  & > .cell-text {
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }
`;

/** Enter or Space on a cell that holds its own control clicks that control (the file pill, the Actions menu). */
const clickFirstButton = (event: React.KeyboardEvent<HTMLElement>) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.stopPropagation();
  event.preventDefault();
  // The Actions toggle is no button element: a control is anything drawn as one.
  event.currentTarget.querySelector<HTMLElement>('button, [role="button"]')?.click();
};

function DuplicatesPills({ documentId }: { documentId: string }) {
  const dispatch = useAppDispatch();
  const file = useAppSelector((state) => getFilesByDocumentId(state, documentId)[0]);
  const annotated = useAppSelector((state) => (file ? selectHasAnnotationsByFileAndDocumentId(state, file, documentId) : false));
  if (!file) return null;
  const name = String(file.file_name ?? file.name ?? '');
  const pdf = file.mime_type === 'application/pdf';
  return (
    <div data-testid="duplicates-pill">
      <Tooltip
        direction={TooltipDirection.bottom}
        renderReferenceElement={({ ref }) => (
          <FileItem as="div" role="presentation" data-testid="file-item" $compact ref={ref}>
            <FileLabel
              fileName={name}
              fileNameMaxLen={12}
              iconName={annotated ? 'stickyNote' : ''}
              iconPosition="right"
              tabIndex={-1}
              aria-label={`${pdf ? 'Open PDF' : 'Open file'} ${name}`}
              onClick={(event) => {
                event.stopPropagation();
                dispatch(push(buildPathName(documentId, file.id)));
              }}
            />
          </FileItem>
        )}
      >
        {`${truncateMid(name, 40)}${annotated ? ' [has annotations]' : ''}`}
      </Tooltip>
    </div>
  );
}

/**
 * The two resolutions of one reference of a set, keep it alone or trash it, handed to the menu that draws them: the
 * row's Actions menu, or without a row the card's right-click menu, which acts on the row last right-clicked.
 */
function DuplicatesMenuItems({ row, returnFocusElement, children }: {
  row?: DocumentRecord;
  returnFocusElement?: RefObject<HTMLElement | null>;
  children: (entries: MenuEntry[]) => ReactNode;
}) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const focusCardHeader = useContext(DuplicatesCardContext);
  const returnFocus = useContext(DuplicatesReturnFocusContext);
  const active = useAppSelector(selectDuplicatesActiveReferenceId) as string | undefined;
  const referenceId = row ? row.id : active;
  const entries: MenuEntry[] = [
    {
      label: 'Keep this reference only',
      ariaLabel: 'Keep this reference only',
      run: () => {
        if (!referenceId) return;
        const state = store.getState();
        const others = (selectDuplicateSetByReferenceId(referenceId)(state) ?? []).filter((id) => id !== referenceId);
        if (selectShowDuplicateModalConfirm(state)) {
          if (returnFocus) returnFocus.current = returnFocusElement?.current ?? null;
          dispatch(openOverlay(DELETE_DUPLICATES_MODAL, { $duplicateIds: others }));
        } else dispatch(requestDeleteDuplicates(others));
      },
    },
    {
      label: 'Move reference to Trash',
      ariaLabel: 'Move to Trash',
      run: () => {
        if (!referenceId) return;
        dispatch(requestDeleteDuplicates([referenceId]));
        requestAnimationFrame(focusCardHeader);
      },
    },
  ];
  return <>{children(entries)}</>;
}

// The menu opens under its toggle's end, as the toggle ends the row: it stays inside the card and the window.
const ActionsList = styled(DropdownList)`
  left: auto;
  right: 0;
`;

function DuplicatesActionsDropdown({ row }: { row: DocumentRecord }) {
  const block = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={block}
      style={{ width: '100%' }}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
      onFocus={(event) => {
        // The menu hands focus back to its toggle; the cell is what the grid moves through.
        if ((event.target as HTMLElement).closest('.RootMenu')) block.current?.closest<HTMLElement>('[role="cell"]')?.focus();
      }}
    >
      <DuplicatesMenuItems row={row} returnFocusElement={block}>
        {(entries) => (
          <Dropdown>
            <DropdownToggle className="RootMenu" tabIndex={-1} aria-label={`Actions for ${richTextPlain(row.title ?? '') || 'reference'}`}>
              <span aria-hidden="true">⋮</span> Actions
            </DropdownToggle>
            <ActionsList>
              {entries.map((entry) => (
                <DropdownListItem key={entry.label} aria-label={entry.ariaLabel} onClick={entry.run}>
                  {entry.label}
                </DropdownListItem>
              ))}
            </ActionsList>
          </Dropdown>
        )}
      </DuplicatesMenuItems>
    </div>
  );
}

export const duplicatesContextMenuType = (duplicatesSetId: number) => `DUPLICATES_CONTEXT_MENU_${duplicatesSetId}`;

/** The right-click menu of a card's body; it acts on the row the click was on. */
function DuplicatesContextMenu({ duplicatesSetId }: { duplicatesSetId: number }) {
  return (
    <DuplicatesMenuItems>
      {(entries) => <ContextMenu contextType={duplicatesContextMenuType(duplicatesSetId)} entries={entries} ariaLabel="Duplicate reference menu" />}
    </DuplicatesMenuItems>
  );
}

type Column = {
  id: string;
  /** The cell's narrowest width; it grows from there by `grow`, up to `max`. */
  width: number;
  grow?: number;
  max?: number;
  /** Never cut: as wide as its content. */
  whole?: boolean;
  hidden?: boolean;
  ownKeys?: boolean;
  render: (reference: DocumentRecord, resolved: boolean) => ReactNode;
};

function AdditionalFiles({ documentId }: { documentId: string }) {
  const extra = useAppSelector((state) => getFilesByDocumentId(state, documentId).length - 1);
  return extra > 0 ? <>+{extra}</> : null;
}

export const CARD_COLUMNS: Column[] = [
  { id: 'index', width: 32, hidden: true, render: () => null },
  { id: 'authors', width: 72, grow: 1, render: (r) => displayPersonListAsString({ personList: r.authors ?? [], shorten: true, shortenAfter: 2 }) },
  // Wide enough that a row too narrow for all its cells breaks before the file, keeping some title in view.
  { id: 'title', width: 150, grow: 3, render: (r) => (r.title ? <RichText text={r.title} /> : null) },
  // Wide enough for a four-digit year with the cell's padding.
  { id: 'year', width: 64, render: (r) => r.year },
  { id: 'source', width: 44, grow: 1, render: (r) => r.source },
  { id: 'file', width: 72, grow: 1, max: 125, ownKeys: true, render: (r) => <DuplicatesPills documentId={r.id} /> },
  { id: 'additionalFiles', width: 32, render: (r) => <AdditionalFiles documentId={r.id} /> },
  { id: 'added', width: 90, whole: true, render: (r) => `Added ${r.created ? referencesTimeAgo(new Date(), new Date(r.created)) : ''}` },
  // As wide as its "⋮ Actions" toggle.
  { id: 'duplicateActions', width: 96, whole: true, ownKeys: true, render: (r, resolved) => (resolved ? null : <DuplicatesActionsDropdown row={r} />) },
];
const ADDED_COLUMN = CARD_COLUMNS.findIndex((c) => c.id === 'added');

/** The next column to the right or left of `column` (-1 being the whole row), skipping the hidden index column. */
export const nextColumn = (column: number, step: 1 | -1, lastColumn: number) => {
  if (step === 1) return column === -1 ? 1 : Math.min(column + 1, lastColumn);
  return column <= 1 ? -1 : column - 1;
};

export function DuplicateCard({ duplicatesSetId, setIndex, totalSetsOfDuplicates, setFocusRef, headerRowRef, onDismissed }: {
  duplicatesSetId: number;
  setIndex: number;
  totalSetsOfDuplicates: number;
  setFocusRef: (element?: HTMLElement | null, offset?: number) => ReturnType<SetFocusCardRef>;
  headerRowRef?: RefObject<HTMLDivElement | null>;
  onDismissed?: () => void;
}) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const references = useAppSelector((state) => selectDuplicatesByDuplicateSetId(state, duplicatesSetId), shallowEqual) as DocumentRecord[];
  const inspected = useAppSelector(getInspectedDocumentId) as string | undefined;
  const totalDuplicates = references.length;
  const resolved = totalDuplicates === 1;
  const ownHeader = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const dismiss = useRef<HTMLButtonElement | null>(null);
  const header = () => ownHeader.current;
  const lastColumn = resolved ? ADDED_COLUMN : CARD_COLUMNS.length - 1;
  const rowAt = (row: number) => body.current?.querySelectorAll<HTMLElement>('[role="row"]')[row] ?? null;
  const focusAt = (row: number, column: number) => {
    const target = row < 0 ? header() : column < 0 ? rowAt(row) : (rowAt(row)?.querySelectorAll<HTMLElement>('[role="cell"]')[column] ?? null);
    if (target) setFocusRef(target);
  };
  const open = (id: string) => dispatch(openCurrentMetadataPanelTab(id));

  useEffect(() => {
    if (!resolved) return undefined;
    const timer = setTimeout(() => header()?.focus(), 0);
    return () => clearTimeout(timer);
  }, [resolved]);

  const onHeaderKeyDown = (event: React.KeyboardEvent<HTMLElement>) => {
    const onDismiss = event.target === dismiss.current;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        focusAt(0, -1);
        return;
      case 'ArrowRight':
        event.preventDefault();
        if (dismiss.current) setFocusRef(dismiss.current);
        return;
      case 'ArrowLeft':
        if (onDismiss) setFocusRef(header());
        return;
      case ' ':
        if (!onDismiss) event.preventDefault();
        return;
      case 'Tab':
        if (event.shiftKey) {
          event.preventDefault();
          if (setIndex === 0) handleTabFrom(FocusId.Duplicates, FocusBackward);
          else setFocusRef(undefined, -1);
          return;
        }
        if (setFocusTo(FocusId.RHSPanel, event)) return;
        if (setIndex === totalSetsOfDuplicates - 1) {
          handleTabFrom(FocusId.Duplicates, event);
          return;
        }
        event.preventDefault();
        setFocusRef(undefined, 1);
        return;
      default:
    }
  };

  const onBodyKeyDown = (event: React.KeyboardEvent<HTMLElement>, row: number, referenceId: string) => {
    const target = event.target as HTMLElement;
    const column = target.getAttribute('role') === 'cell' ? Number(target.dataset.column) : -1;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (row + 1 < references.length) focusAt(row + 1, column);
        return;
      case 'ArrowUp':
        event.preventDefault();
        focusAt(row - 1, column);
        return;
      case 'ArrowRight':
      case 'ArrowLeft':
        event.preventDefault();
        focusAt(row, nextColumn(column, event.key === 'ArrowRight' ? 1 : -1, lastColumn));
        return;
      case 'Enter':
      case ' ':
        event.preventDefault();
        open(referenceId);
        return;
      case 'Tab':
        if (event.shiftKey) {
          event.preventDefault();
          setFocusRef(header());
        } else setFocusTo(FocusId.RHSPanel, event);
        return;
      default:
    }
  };

  const label = resolved ? 'Duplicate set resolved' : `Set ${setIndex + 1} of ${totalSetsOfDuplicates}, contains ${totalDuplicates} duplicates of the same reference`;
  const dismissResolvedDuplicate = () => {
    dispatch(deleteDuplicates(references.map((r) => r.id)));
    onDismissed?.();
  };
  return (
    <DuplicatesCardContext.Provider value={() => setFocusRef(header())}>
      <Card role="grid" aria-label={label} $resolved={resolved} data-testid="duplicates-table-card">
        <div role="rowgroup">
          <DuplicatesHeader
            role="row"
            $resolved={resolved}
            ref={(node) => {
              ownHeader.current = node;
              if (headerRowRef) (headerRowRef as { current: HTMLDivElement | null }).current = node;
            }}
            tabIndex={0}
            aria-live="assertive"
            aria-label={label}
            data-testid="duplicates-table-header"
            onClick={() => setFocusRef(header())}
            onKeyDown={onHeaderKeyDown}
          >
            <span role="columnheader">
              {resolved ? (
                <strong>Duplicate set resolved</strong>
              ) : (
                <>
                  This set contains <strong>{totalDuplicates} duplicates</strong> of the same reference
                </>
              )}
            </span>
            {resolved ? (
              // A row holds cells only: the button has one of its own.
              <span role="gridcell">
                <button
                  type="button"
                  ref={dismiss}
                  tabIndex={-1}
                  aria-label="Dismiss resolved"
                  data-testid="duplicates-table-header-delete-button"
                  onClick={dismissResolvedDuplicate}
                >
                  ×
                </button>
              </span>
            ) : null}
          </DuplicatesHeader>
        </div>
        <div
          role="rowgroup"
          ref={body}
          // The card opens its own menu; the window's page events must not read the right-click as a miss and close it.
          data-library-stop-propagation={resolved ? undefined : 'true'}
          onContextMenu={(event) => {
            if (resolved) return;
            event.preventDefault();
            const position = { top: event.clientY, left: event.clientX };
            dispatch(domEventFulfilled({ contextDisplayComponent: duplicatesContextMenuType(duplicatesSetId), position, metadata: { mousePosition: { x: event.clientX, y: event.clientY } } }));
          }}
        >
          {references.map((reference, row) => (
            <DuplicatesTableRow
              key={reference.id}
              role="row"
              tabIndex={-1}
              $inspected={inspected === reference.id}
              data-testid="duplicates-table-row"
              aria-label={`Reference ${row + 1}, ${displayPersonListAsString({ personList: reference.authors ?? [], shorten: true, shortenAfter: 2 }) || 'No authors'}`}
              onClick={() => open(reference.id)}
              onDoubleClick={() => {
                if (getFilesByDocumentId(store.getState(), reference.id).length > 0) dispatch(push(buildPathName(reference.id)));
              }}
              onContextMenu={() => dispatch(setDuplicatesActiveReferenceId(reference.id))}
              onKeyDown={(event) => onBodyKeyDown(event, row, reference.id)}
            >
              {CARD_COLUMNS.map((column, index) => (
                <DuplicatesBodyCell
                  key={column.id}
                  role="cell"
                  $width={column.width}
                  $grow={column.grow ?? 0}
                  $max={column.max}
                  $whole={column.whole}
                  // The Actions stay at the row's end, also on a line of their own.
                  $last={index === CARD_COLUMNS.length - 1}
                  data-column={index}
                  tabIndex={column.hidden ? undefined : -1}
                  aria-hidden={column.hidden ? 'true' : undefined}
                  style={column.id === 'duplicateActions' ? { overflow: 'visible' } : undefined}
                  onKeyDown={column.ownKeys ? clickFirstButton : undefined}
                  onClick={(event) => setFocusRef(event.currentTarget.closest<HTMLElement>('[role="row"]'))}
                >
                  {column.ownKeys ? column.render(reference, resolved) : <span className="cell-text">{column.id === 'index' ? (resolved ? '' : row + 1) : column.render(reference, resolved)}</span>}
                </DuplicatesBodyCell>
              ))}
            </DuplicatesTableRow>
          ))}
        </div>
        {resolved ? null : <DuplicatesContextMenu duplicatesSetId={duplicatesSetId} />}
      </Card>
    </DuplicatesCardContext.Provider>
  );
}
