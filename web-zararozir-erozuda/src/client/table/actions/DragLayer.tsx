// The preview of a dragged reference, the selection while it is dragged, and the grid's drop zone for files.
import { useEffect, useRef, type ReactNode } from 'react';
import { useDragLayer, useDrop } from 'react-dnd';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled, { css, keyframes } from 'styled-components';
import { getSelectedReferencesIdsArray, setDocumentSelection } from '@client/store/interface';
import { ALL_REFERENCES_ROUTE } from '@client/store/routes/constants';
import { getOnlineStatus } from '@client/store/sync';
import { getNoSearchResultsSelectors } from '@client/store/views';
import { selectPathname } from '@client/store/views/base';
import { colours } from '@client/ui-kit/tokens';
import { RichText } from '@client/ui-kit/rich-text';
import { ItemTypes } from '../dnd';
import { SelectedColumnPreview, type ConfiguratorColumnItem } from '../dialogs/manage-columns';

export const OFFLINE_DROP_MESSAGE = "You're offline. Files can be added when you're back online.";

const Anchor = styled.div`
  position: fixed;
  left: 0;
  top: 0;
  width: 0;
  height: 0;
  pointer-events: none;
  z-index: 100;
`;
const DragContainer = styled.div<{ $stacked: boolean }>`
  float: left;
  position: relative;
  display: flex;
  align-items: center;
  gap: 8px;
  max-width: 470px;
  padding: 8px 12px;
  border-radius: 2px;
  color: ${colours['white-00']};
  background: ${colours['azureblue-dark10']};
  font-size: 12px;
  line-height: 16px;
  white-space: nowrap;
  ${({ $stacked }) =>
    $stacked
      ? css`
          &::before {
            content: '';
            position: absolute;
            inset: 0;
            transform: translate(4px, 4px);
            z-index: -1;
            border-radius: 2px;
            background: ${colours['azureblue-dark40']};
            box-shadow: 0 6px 15px rgba(0, 0, 0, 0.2);
          }
        `
      : css`
          box-shadow: 0 6px 15px rgba(0, 0, 0, 0.2);
        `}
`;

/** Where the preview box stands: its corner 20 px above and left of the pointer, hidden without offsets. */
export const draggingItemStyle = ({ initialOffset, currentOffset }: { initialOffset: unknown; currentOffset: { x: number; y: number } | null }) =>
  !initialOffset || !currentOffset ? { display: 'none' } : { transform: `translate(${currentOffset.x - 20}px, ${currentOffset.y - 20}px)` };

export function DocumentRowDragPreview({ item, areMultipleReferencesBeingDragged, selectedReferencesLength }: { item: { title?: string; id: string }; areMultipleReferencesBeingDragged: boolean; selectedReferencesLength: number }) {
  return (
    <DragContainer $stacked={areMultipleReferencesBeingDragged} data-testid="document-drag-preview" data-stacked={areMultipleReferencesBeingDragged}>
      {areMultipleReferencesBeingDragged ? (
        <>
          <span aria-hidden="true" style={{ width: 12 }}>
            ▤
          </span>
          {selectedReferencesLength} references
        </>
      ) : (
        (item.title ? <RichText text={item.title} /> : 'Untitled reference')
      )}
    </DragContainer>
  );
}

/**
 * Draws the dragged reference, collection, or a column of the Manage columns dialog, under the pointer. While it is dragged the selection is what is dragged: the
 * whole selection when the reference is part of a larger one, else the reference alone; afterwards a
 * selection of more than one comes back as it was.
 */
export function CustomDragLayer() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { isDragging, item, itemType, initialOffset, currentOffset } = useDragLayer((monitor) => ({
    isDragging: monitor.isDragging(),
    item: monitor.getItem(),
    itemType: monitor.getItemType(),
    initialOffset: monitor.getInitialClientOffset(),
    currentOffset: monitor.getClientOffset(),
  }));
  const selected = useAppSelector(getSelectedReferencesIdsArray) as string[];
  const saved = useRef<string[]>([]);
  const temporary = useRef<string | undefined>(undefined);

  useEffect(() => {
    const draggedId = isDragging && itemType === ItemTypes.DOCUMENT ? (item?.document?.id as string | undefined) : undefined;
    if (draggedId) {
      const current = getSelectedReferencesIdsArray(store.getState()) as string[];
      if (current.length > 1) saved.current = current;
      if (!current.includes(draggedId) && current.length > 0) dispatch(setDocumentSelection(current, false));
      dispatch(setDocumentSelection([draggedId], true));
      temporary.current = draggedId;
      return;
    }
    if (temporary.current) dispatch(setDocumentSelection([temporary.current], false));
    temporary.current = undefined;
    if (saved.current.length > 0) dispatch(setDocumentSelection(saved.current, true));
    saved.current = [];
    // Runs once per change of the drag, with the values of that moment.
  }, [isDragging]);

  if (!isDragging || !item) return null;
  const preview = renderItem({
    item,
    itemType,
    areMultipleReferencesBeingDragged: itemType === ItemTypes.DOCUMENT && selected.length > 1 && selected.includes(item.document?.id),
    selectedReferencesLength: selected.length,
  });
  if (!preview) return null;
  return (
    // Above the Manage columns dialog a configurator column is dragged from.
    <Anchor style={itemType === ItemTypes.CONFIGURATOR_COLUMN ? { zIndex: 4001 } : undefined}>
      <div style={draggingItemStyle({ initialOffset, currentOffset })}>{preview}</div>
    </Anchor>
  );
}

const CollectionNameWrapper = styled.span`
  display: block;
  max-width: 470px;
  overflow: hidden;
  color: ${colours['white-00']};
  font-size: 12px;
  line-height: 16px;
  white-space: nowrap;
  text-overflow: ellipsis;
`;

/** The preview of a dragged collection: its name on the dragged-item frame. */
export function CollectionDragPreview({ children }: { children?: ReactNode }) {
  return (
    <DragContainer $stacked={false} data-testid="collection-drag-preview">
      {children}
    </DragContainer>
  );
}

type DragItem = { document?: { id: string; title?: string }; collection?: { name?: string } } & Record<string, unknown>;

/** The preview for one kind of dragged item; nothing for files from the system, which show the system's own image. Columns of the header draw their own. */
export function renderItem({
  item,
  itemType,
  areMultipleReferencesBeingDragged = false,
  selectedReferencesLength = 0,
}: {
  item: DragItem;
  itemType: unknown;
  areMultipleReferencesBeingDragged?: boolean;
  selectedReferencesLength?: number;
}): ReactNode {
  switch (itemType) {
    case ItemTypes.DOCUMENT:
      return item.document ? (
        <DocumentRowDragPreview
          item={{ id: item.document.id, title: item.document.title }}
          areMultipleReferencesBeingDragged={areMultipleReferencesBeingDragged}
          selectedReferencesLength={selectedReferencesLength}
        />
      ) : null;
    case ItemTypes.COLLECTION:
      return (
        <CollectionDragPreview>
          <CollectionNameWrapper>{item.collection?.name ?? ''}</CollectionNameWrapper>
        </CollectionDragPreview>
      );
    case ItemTypes.CONFIGURATOR_COLUMN:
      return <SelectedColumnPreview item={item as unknown as ConfiguratorColumnItem} />;
    default:
      return null;
  }
}

const bounceInDown = keyframes`
  0%, 60%, 75%, 90%, 100% { animation-timing-function: cubic-bezier(0.215, 0.61, 0.355, 1); }
  0% { opacity: 0; transform: translate(-50%, -3000px); }
  60% { opacity: 1; transform: translate(-50%, 20px); }
  75% { transform: translate(-50%, -10px); }
  90% { transform: translate(-50%, 5px); }
  100% { transform: translate(-50%, 0); }
`;
const bounceOutUp = keyframes`
  20% { transform: translate(-50%, -5px); }
  40%, 45% { opacity: 1; transform: translate(-50%, 20px); }
  100% { opacity: 0; transform: translate(-50%, -2000px); }
`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const DropZoneBadge = styled.div<{ $over: boolean }>`
  position: absolute;
  left: 50%;
  transform: translate(-50%, 0);
  pointer-events: none;
  z-index: 10;
  ${({ $over }) =>
    $over
      ? css`
          top: 24px;
          animation: ${bounceInDown} 0.85s both;
        `
      : css`
          top: -400px;
          animation: ${bounceOutUp} 1s both;
          transition: top 0s 1s;
        `}
`;
const DropBadgeContainer = styled.div`
  display: inline-block;
  max-width: 254px;
  padding: 12px 16px;
  background: ${colours['white-00']};
  border-radius: 4px;
  box-shadow: 0 7px 14px rgba(0, 0, 0, 0.17);
  text-align: center;
  overflow-wrap: anywhere;
`;
const DropZone = styled.div<{ $over: boolean }>`
  position: absolute;
  inset: 0;
  z-index: 5;
  pointer-events: none;
  background: ${colours['azureblue-dark10']}4D;
  border-left: 3px solid ${colours['azureblue-dark40']};
  animation: ${({ $over }) => ($over ? fadeIn : fadeOut)} 0.3s both;
  visibility: ${({ $over }) => ($over ? 'visible' : 'hidden')};
  transition: visibility 0s ${({ $over }) => ($over ? '0s' : '0.3s')};
`;

export function DropBadge({ collectionName, badgeEnabled = true, offline = false }: { collectionName: string; badgeEnabled?: boolean; offline?: boolean }) {
  if (!badgeEnabled) return null;
  return (
    <DropBadgeContainer data-drop-badge="main">
      {offline ? (
        <span data-drop-badge="offline" style={{ color: colours['grey-80'] }}>
          {OFFLINE_DROP_MESSAGE}
        </span>
      ) : (
        <>
          <div data-drop-badge="textSmall" style={{ color: colours['grey-60'], fontSize: 11, marginBottom: 8 }}>
            Drop files to add them to:
          </div>
          <div data-drop-badge="textLarge" style={{ color: colours['grey-80'], fontWeight: 700 }}>
            {collectionName}
          </div>
        </>
      )}
    </DropBadgeContainer>
  );
}

/** The view's name as the drop badge shows it. */
const useViewName = () =>
  useAppSelector((state) => {
    const name = getNoSearchResultsSelectors(state).activeCollectionName as string;
    return name || (selectPathname(state).startsWith(ALL_REFERENCES_ROUTE) ? 'All References' : '');
  });

/** Takes files dropped from the operating system while online; offline it says why nothing happens. */
export function FileDropContainer({ badgeEnabled = true, handleDrop = () => undefined, children }: { badgeEnabled?: boolean; handleDrop?: (files: File[]) => void; children?: ReactNode }) {
  const store = useAppStore();
  const online = useAppSelector((state) => getOnlineStatus(state) === true);
  const name = useViewName();
  const [{ isOver }, drop] = useDrop(
    () => ({
      accept: ItemTypes.FILE,
      canDrop: () => getOnlineStatus(store.getState()) === true,
      drop: (item: { files?: File[] }) => handleDrop(item.files ?? []),
      collect: (monitor) => ({ isOver: monitor.isOver() }),
    }),
    [handleDrop],
  );
  const over = isOver && online;
  return (
    <div ref={(node) => void drop(node)} style={{ flex: '1 1 auto', width: '100%', height: '100%', position: 'relative' }} data-drop-zone="files">
      <DropZoneBadge $over={isOver} aria-hidden={!isOver} data-drag-drop="badge">
        <DropBadge collectionName={name} badgeEnabled={badgeEnabled} offline={!online} />
      </DropZoneBadge>
      <DropZone $over={over} />
      {children}
    </div>
  );
}
