// The Duplicates view: one card per set of own references sharing a DOI, resolved by keeping one or trashing some.
import { useEffect, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import styled from 'styled-components';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  deleteDuplicates,
  hideDuplicatesModalConfirm,
  requestDeleteDuplicates,
  selectDuplicateSetIds,
  selectDuplicatesByDuplicateSetId,
  selectDuplicatesSizes,
  selectShowDuplicateModalConfirm,
  selectUnresolvedDuplicateSetsCount,
  selectDuplicateIdsByDuplicateSetId,
} from '@client/store/duplicates';
import type { DocumentRecord } from '@client/store/documents/constants';
import { openCurrentMetadataPanelTab, openOverlay } from '@client/store/interface';
import { TableDuplicatesEmptyMessage } from '@client/ui-kit/empty-states';
import { Checkbox } from '@client/ui-kit/form-controls';
import { Dropdown, DropdownList, DropdownListItem, DropdownToggle } from '@client/ui-kit/dropdown';
import { ModalConfirm, createOverlay } from '@client/ui-kit/modal';
import { colours } from '@client/ui-kit/tokens';
import { displayPersonListAsString } from '@client/table';

export const DELETE_DUPLICATES_MODAL = 'DELETE_DUPLICATES_MODAL';
export const rowHeight = 44;
export const duplicateHeaderHeight = 36;
export const titleBarHeight = 64;
export const rowGap = 24;

/** A card's height: its rows and its header. */
export const getItemSize = (sizes: number[]) => (index: number) => (sizes[index] ?? 0) * rowHeight + duplicateHeaderHeight;

/**
 * The space a card takes in the list: its height and the gap below it. Folding the gap into every card's size keeps
 * the virtualiser's offsets and total height true, so cards don't jump and the last ones stay inside the list.
 */
export const getSlotSize = (sizes: number[]) => (index: number) => getItemSize(sizes)(index) + rowGap;

export const counterText = (unresolved: number) => `${unresolved === 0 ? 'No' : unresolved} set${unresolved === 1 ? '' : 's'} of duplicates with the same DOI`;

const Wrapper = styled.div`
  height: 100%;
  width: 100%;
  background: ${colours['grey-05']};
  color: ${colours['grey-80']};
  overflow-x: auto;
  overflow-y: hidden;
`;
const Scroller = styled.div`
  min-width: 1200px;
  overflow-y: auto;
  overflow-x: hidden;
`;
const Card = styled.div<{ $resolved: boolean }>`
  background: ${colours['white-00']};
  border: 1px solid ${({ $resolved }) => ($resolved ? colours['confirmationgreen-00'] : colours['grey-30'])};
  box-sizing: border-box;
`;
const Header = styled.div<{ $resolved: boolean }>`
  min-height: ${duplicateHeaderHeight}px;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: 0 12px;
  background: ${({ $resolved }) => ($resolved ? colours['confirmationgreen-light90'] : colours['grey-20'])};
`;
const Row = styled.div`
  display: flex;
  align-items: center;
  min-height: 43px;
  border-bottom: 1px solid ${colours['grey-20']};
  &:last-child {
    border-bottom: none;
  }
`;
const Cell = styled.div<{ $width: number }>`
  flex: 0 0 ${({ $width }) => $width}px;
  padding: 0 8px;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  box-sizing: border-box;
`;

function ActionsMenu({ reference, setIds }: { reference: DocumentRecord; setIds: string[] }) {
  const dispatch = useDispatch();
  const store = useStore();
  const keepOnly = () => {
    const others = setIds.filter((id) => id !== reference.id);
    if (selectShowDuplicateModalConfirm(store.getState() as any)) dispatch(openOverlay(DELETE_DUPLICATES_MODAL, { $duplicateIds: others }));
    else dispatch(requestDeleteDuplicates(others));
  };
  return (
    <Dropdown>
      <DropdownToggle aria-label={`Actions for ${reference.title || 'reference'}`}>Actions</DropdownToggle>
      <DropdownList>
        <DropdownListItem aria-label="Keep this reference only" onClick={keepOnly} onKeyDown={keepOnly}>
          Keep this reference only
        </DropdownListItem>
        <DropdownListItem aria-label="Move to Trash" onClick={() => dispatch(requestDeleteDuplicates([reference.id]))} onKeyDown={() => dispatch(requestDeleteDuplicates([reference.id]))}>
          Move reference to Trash
        </DropdownListItem>
      </DropdownList>
    </Dropdown>
  );
}

export function DuplicateCard({ setId, setIndex, total }: { setId: number; setIndex: number; total: number }) {
  const dispatch = useDispatch();
  const references = useSelector((state: any) => selectDuplicatesByDuplicateSetId(state, setId), shallowEqual) as DocumentRecord[];
  const ids = useSelector((state: any) => selectDuplicateIdsByDuplicateSetId(state, setId));
  const resolved = references.length === 1;
  const headerRef = useRef<HTMLDivElement | null>(null);
  const rowRefs = useRef<(HTMLDivElement | null)[]>([]);
  const focusRow = (index: number) => (index < 0 ? headerRef.current : rowRefs.current[index])?.focus();
  const open = (id: string) => dispatch(openCurrentMetadataPanelTab(id) as any);
  const onRowKeyDown = (event: React.KeyboardEvent, index: number, id: string) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ArrowDown' && index + 1 < references.length) focusRow(index + 1);
    else if (event.key === 'ArrowUp') focusRow(index - 1);
    else if (event.key === 'Enter' || event.key === ' ') open(id);
    else if (event.key === 'Tab' && event.shiftKey) focusRow(-1);
    else return;
    event.preventDefault();
  };
  useEffect(() => {
    if (!resolved) return undefined;
    const timer = setTimeout(() => headerRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [resolved]);
  const label = resolved ? 'Duplicate set resolved' : `Set ${setIndex + 1} of ${total}, contains ${references.length} duplicates of the same reference`;
  return (
    <Card role="grid" aria-label={label} $resolved={resolved} data-testid="duplicates-table-card">
      <div role="rowgroup">
        <Header role="row" $resolved={resolved} ref={headerRef} tabIndex={0} aria-label={label} data-testid="duplicates-table-header"
          onClick={() => headerRef.current?.focus()}
          onKeyDown={(event) => {
            if (event.target !== event.currentTarget || (event.key !== 'ArrowDown' && event.key !== ' ')) return;
            event.preventDefault();
            if (event.key === 'ArrowDown') focusRow(0);
          }}
        >
          <span role="columnheader">
            {resolved ? (
              <strong>Duplicate set resolved</strong>
            ) : (
              <>
                This set contains <strong>{references.length} duplicates</strong> of the same reference
              </>
            )}
          </span>
          {resolved ? (
            <button type="button" tabIndex={-1} aria-label="Dismiss resolved" data-testid="duplicates-table-header-delete-button" onClick={() => dispatch(deleteDuplicates(references.map((r) => r.id)))}>
              ×
            </button>
          ) : null}
        </Header>
      </div>
      <div role="rowgroup">
        {references.map((reference, index) => (
          <Row
            key={reference.id}
            ref={(node) => {
              rowRefs.current[index] = node;
            }}
            onClick={() => open(reference.id)}
            onKeyDown={(event) => onRowKeyDown(event, index, reference.id)}
            role="row"
            tabIndex={-1}
            data-testid="duplicates-table-row"
            aria-label={`Reference ${index + 1}, ${displayPersonListAsString({ personList: reference.authors ?? [], shorten: true, shortenAfter: 2 })}`}>
            <Cell role="cell" $width={32} aria-hidden="true">
              {resolved ? '' : index + 1}
            </Cell>
            <Cell role="cell" $width={168}>
              {displayPersonListAsString({ personList: reference.authors ?? [] })}
            </Cell>
            <Cell role="cell" $width={350}>
              {reference.title}
            </Cell>
            <Cell role="cell" $width={48}>
              {reference.year}
            </Cell>
            <Cell role="cell" $width={72}>
              {reference.source}
            </Cell>
            <Cell role="cell" $width={133}>
              Added {reference.created ? new Date(reference.created).toLocaleDateString() : ''}
            </Cell>
            <Cell role="cell" $width={96} style={{ overflow: 'visible' }} onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
              {resolved ? null : <ActionsMenu reference={reference} setIds={ids} />}
            </Cell>
          </Row>
        ))}
      </div>
    </Card>
  );
}

function DuplicatesList({ setIds, sizes, unresolved }: { setIds: number[]; sizes: number[]; unresolved: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<string>('100%');
  useEffect(() => {
    const measure = () => {
      const main = document.querySelector('main');
      if (main) setHeight(`${main.clientHeight - titleBarHeight}px`);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const virtualizer = useVirtualizer({ count: setIds.length, getScrollElement: () => scroller.current, estimateSize: getSlotSize(sizes), overscan: 3 });
  const key = sizes.join(',');
  useEffect(() => virtualizer.measure(), [key]);
  return (
    <Scroller ref={scroller} style={{ height }}>
      <p tabIndex={-1} data-testid="duplicates-header-text" style={{ margin: 24 }}>
        <strong>{unresolved === 0 ? 'No' : unresolved}</strong>
        {counterText(unresolved).replace(/^\S+/, '')}
      </p>
      <div style={{ margin: '0 24px', position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={setIds[item.index]} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: getItemSize(sizes)(item.index), transform: `translateY(${item.start}px)` }}>
            <DuplicateCard setId={setIds[item.index]} setIndex={item.index} total={setIds.length} />
          </div>
        ))}
      </div>
    </Scroller>
  );
}

function KeepOnlyConfirm({ isOpen, onCloseHandler, $duplicateIds }: { isOpen?: boolean; onCloseHandler?: () => void; $duplicateIds?: string[] }) {
  const dispatch = useDispatch();
  const [ticked, setTicked] = useState(false);
  const [ids, setIds] = useState<string[]>([]);
  useEffect(() => {
    if ($duplicateIds && $duplicateIds.length > 0) setIds($duplicateIds);
  }, [$duplicateIds]);
  if (ids.length === 0) return null;
  return (
    <ModalConfirm
      isOpen={isOpen}
      width="400px"
      aria-label="Confirmation message to keep selected reference"
      title="Keep this reference only?"
      primaryLabel="Confirm"
      primaryAriaLabel="Confirm to keep selected reference"
      primaryAction={() => {
        dispatch(requestDeleteDuplicates(ids));
        if (ticked) dispatch(hideDuplicatesModalConfirm());
      }}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Cancel"
      closeButtonAriaLabel="Close dialogue"
      onCloseHandler={onCloseHandler}
      onExit={() => setTicked(false)}
    >
      <p style={{ margin: 0 }}>
        This will keep the selected reference in your library. Tavinter will move all other references in this duplicate set to Trash, including their files, tags and annotations.
      </p>
      <div style={{ marginTop: 24 }}>
        <Checkbox id="keep-this-reference-checkbox" label="Do not show the confirmation message again" isChecked={ticked} onInputChange={() => setTicked((t) => !t)} />
      </div>
    </ModalConfirm>
  );
}

export const DuplicatesModalConfirm = createOverlay(KeepOnlyConfirm, DELETE_DUPLICATES_MODAL);

export function Duplicates() {
  const setIds = useSelector(selectDuplicateSetIds);
  const sizes = useSelector(selectDuplicatesSizes);
  const unresolved = useSelector(selectUnresolvedDuplicateSetsCount);
  return (
    <Wrapper>
      {setIds.length > 0 ? (
        <>
          <DuplicatesList setIds={setIds} sizes={sizes} unresolved={unresolved} />
          <DuplicatesModalConfirm />
        </>
      ) : (
        <TableDuplicatesEmptyMessage />
      )}
    </Wrapper>
  );
}
