// The Duplicates view: one card per set of own references sharing a DOI, resolved by keeping one or trashing some.
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  hideDuplicatesModalConfirm,
  requestDeleteDuplicates,
  selectDuplicateSetIds,
  selectDuplicatesSizes,
  selectUnresolvedDuplicateSetsCount,
} from '@client/store/duplicates';
import { TableDuplicatesEmptyMessage } from '@client/ui-kit/empty-states';
import { Checkbox } from '@client/ui-kit/form-controls';
import { ModalConfirm, createOverlay } from '@client/ui-kit/modal';
import { colours, onLayout } from '@client/ui-kit/tokens';
import { DELETE_DUPLICATES_MODAL, DuplicateCard, DuplicatesReturnFocusContext, duplicateHeaderHeight, rowHeight } from './Card';
import { useDuplicatesNavigation } from './navigation';

export { DELETE_DUPLICATES_MODAL, DuplicateCard, duplicateHeaderHeight, rowHeight };
export const titleBarHeight = 64;
export const rowGap = 24;

/** A card's height: its rows and its header. */
export const getItemSize = (sizes: number[]) => (index: number) => (sizes[index] ?? 0) * rowHeight + duplicateHeaderHeight;

/**
 * The space a card is first given in the list: its height and the gap below it, until the card drawn is measured
 * (rows that wrap make it taller). Folding the gap into every card's size keeps the virtualiser's offsets and total
 * height true, so cards don't jump and the last ones stay inside the list.
 */
export const getSlotSize = (sizes: number[]) => (index: number) => getItemSize(sizes)(index) + rowGap;

export const counterText = (unresolved: number) => `${unresolved === 0 ? 'No' : unresolved} set${unresolved === 1 ? '' : 's'} of duplicates with the same DOI`;

const Wrapper = styled.div`
  height: 100%;
  width: 100%;
  background: ${onLayout(colours['grey-05'])};
  color: ${onLayout(colours['grey-80'])};
  overflow-x: auto;
  overflow-y: hidden;
`;
const Scroller = styled.div`
  overflow-y: auto;
  overflow-x: hidden;
`;
// A card's place in the list, as tall as the card drawn (its rows may wrap) and the gap below it. The one whose
// Actions menu is open lies over the cards after it, so the menu takes its own clicks.
const CardSlot = styled.div`
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  padding-bottom: ${rowGap}px;
  &:has([aria-expanded='true']) {
    z-index: 1;
  }
`;

function DuplicatesList({ duplicatesSetIds, totalDuplicatesSets, duplicatesSetsSizes, totalUnresolvedDuplicateSets, parentRef }: {
  duplicatesSetIds: number[];
  totalDuplicatesSets: number;
  duplicatesSetsSizes: number[];
  totalUnresolvedDuplicateSets: number;
  /** The container that scrolls sideways below the cards' minimum width; its scrollbar takes from the height. */
  parentRef: RefObject<HTMLDivElement | null>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<string>('100%');
  useEffect(() => {
    const measure = () => {
      const main = document.querySelector('main');
      const parent = parentRef.current;
      const scrollbar = parent ? parent.offsetHeight - parent.clientHeight : 0;
      if (main) setHeight(`${main.clientHeight - titleBarHeight - scrollbar}px`);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [parentRef]);
  const scrollTo = useRef<(index: number) => void>(() => undefined);
  const { headerRowRefs, setFocusCardRef, focusCardAfterRemoval } = useDuplicatesNavigation({ cardCount: totalDuplicatesSets, callback: (index) => scrollTo.current(index) });
  const virtualizer = useVirtualizer({ count: totalDuplicatesSets, getScrollElement: () => scroller.current, estimateSize: getSlotSize(duplicatesSetsSizes), overscan: 3 });
  scrollTo.current = (index) => virtualizer.scrollToIndex(index);
  const key = duplicatesSetsSizes.join(',');
  useEffect(() => virtualizer.measure(), [key]);
  return (
    <Scroller ref={scroller} style={{ height }}>
      <p tabIndex={-1} data-testid="duplicates-header-text" style={{ margin: 24 }}>
        <strong>{totalUnresolvedDuplicateSets === 0 ? 'No' : totalUnresolvedDuplicateSets}</strong>
        {counterText(totalUnresolvedDuplicateSets).replace(/^\S+/, '')}
      </p>
      <div style={{ margin: '0 24px', position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <CardSlot key={duplicatesSetIds[item.index]} ref={virtualizer.measureElement} data-index={item.index} style={{ transform: `translateY(${item.start}px)` }}>
            <DuplicateCard
              duplicatesSetId={duplicatesSetIds[item.index]}
              setIndex={item.index}
              totalSetsOfDuplicates={totalDuplicatesSets}
              setFocusRef={(element, offset) => setFocusCardRef(item.index, element, offset)}
              headerRowRef={headerRowRefs[item.index]}
              onDismissed={() => focusCardAfterRemoval(item.index)}
            />
          </CardSlot>
        ))}
      </div>
    </Scroller>
  );
}

function KeepOnlyConfirm({ isOpen, onCloseHandler, $duplicateIds }: {
  isOpen?: boolean;
  onCloseHandler?: () => void;
  $duplicateIds?: string[];
}) {
  const dispatch = useAppDispatch();
  const returnFocus = useContext(DuplicatesReturnFocusContext);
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
      onExit={() => {
        setTicked(false);
        // Back to the row's menu when the reference is still shown; a resolved card focuses its own header.
        requestAnimationFrame(() => {
          const target = returnFocus?.current;
          if (target?.isConnected) target.closest<HTMLElement>('[role="cell"]')?.focus();
        });
      }}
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
  const duplicatesSetIds = useAppSelector(selectDuplicateSetIds);
  const duplicatesSetsSizes = useAppSelector(selectDuplicatesSizes);
  const totalUnresolvedDuplicateSets = useAppSelector(selectUnresolvedDuplicateSetsCount);
  const parentRef = useRef<HTMLDivElement | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  return (
    <Wrapper ref={parentRef}>
      {duplicatesSetIds.length > 0 ? (
        <DuplicatesReturnFocusContext.Provider value={returnFocus}>
          <DuplicatesList
            duplicatesSetIds={duplicatesSetIds}
            totalDuplicatesSets={duplicatesSetIds.length}
            duplicatesSetsSizes={duplicatesSetsSizes}
            totalUnresolvedDuplicateSets={totalUnresolvedDuplicateSets}
            parentRef={parentRef}
          />
          <DuplicatesModalConfirm />
        </DuplicatesReturnFocusContext.Provider>
      ) : (
        <TableDuplicatesEmptyMessage />
      )}
    </Wrapper>
  );
}
