// The conflict dialog: a side panel listing every unresolved collection conflict, the select-all
// bar, the apply button, the discard confirmation, Escape handling and the outcome toasts.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled, { css, keyframes } from 'styled-components';
import { createErrorNotification, createSuccessNotification, getGroups } from '@client/store';
import {
  ButtonPrimary,
  ButtonSecondary,
  colours as c,
  CTAClose,
  IconComplete,
  IconConfirmationSolidCircle,
  IconLocal,
  IconRemote,
  IconSync,
  Modal,
  ModalConfirm,
  ModalTitle,
  OverlayName,
  Tooltip,
  TooltipAlignment,
  TooltipDirection,
  getPortalContainer,
  onLayout,
  useOverlay,
} from '@client/ui-kit';
import { isRecord } from '../../utils/fields';
import { countOf } from '../../utils/text';
import type { ConflictRecord, FolderHooks } from '../local-first/entity-hooks';
import { useFolderHooks } from '../local-first/folders';
import { pop, spin } from '../animations';
import { DEBUG_BULK_CONFLICT_RESOLUTION_ERROR_MESSAGE } from './debug-switch';
import { ConflictResolutionFrame, MemoizedConflictResolutionItem } from './ConflictCards';
import type { GroupsById } from './fields';
import { getConflictIdKey, getNextRenderedConflicts, useConflictResolutionFlow, type Side } from './flow';

export const APPLY_SELECTION_TOOLTIP_MESSAGE = 'Make a selection above to apply changes.';
export const APPLY_SELECTION_TOOLTIP_LOCATION = 'conflict-apply-selection';
export const ALL_RESOLVED_MESSAGE = 'All conflicts resolved successfully';
export const APPLY_ERROR_MESSAGE = 'An error has occurred while synchronizing your data.';

const text = onLayout(c['grey-80']);
const muted = onLayout(c['grey-70']);

interface ListProps {
  folderHooks: FolderHooks;
  groupsById: GroupsById;
  conflicts: ConflictRecord[];
  isError: boolean;
  isPending: boolean;
  resolutionByConflictId: Record<string, Side>;
  onSetConflictResolution: (choice: { conflictId: number; side: Side | null }) => void;
  exitingConflictIds: Set<string>;
  retainedConflictIds: Set<string>;
}

export function ConflictResolutionList({ folderHooks, groupsById, conflicts, isError, isPending, resolutionByConflictId, onSetConflictResolution, exitingConflictIds, retainedConflictIds }: ListProps) {
  const [rendered, setRendered] = useState<ConflictRecord[]>(conflicts);
  useLayoutEffect(() => {
    if (isPending || isError) return;
    setRendered((current) => getNextRenderedConflicts({ currentRenderedConflicts: current, conflicts, exitingConflictIds, retainedConflictIds }));
  }, [conflicts, exitingConflictIds, retainedConflictIds, isPending, isError]);
  const groups = useMemo(() => {
    const byType = new Map<string, ConflictRecord[]>();
    for (const conflict of rendered) {
      const type = conflict.entityType || 'unknown';
      byType.set(type, [...(byType.get(type) ?? []), conflict]);
    }
    return [...byType.entries()];
  }, [rendered]);
  if (isPending && rendered.length === 0) return <ListState>Loading conflicts...</ListState>;
  if (isError) return <ListState role="alert">Could not load conflicts.</ListState>;
  if (rendered.length === 0) return <ListState>No conflicts detected.</ListState>;
  return (
    <>
      {groups.map(([type, list]) => (
        <section key={type} data-entity-type={type}>
          {list.map((conflict, index) => {
            const key = getConflictIdKey(conflict.id);
            return (
              <ConflictResolutionFrame key={key} isExiting={exitingConflictIds.has(key)} isLast={index === list.length - 1}>
                <MemoizedConflictResolutionItem
                  conflict={conflict}
                  folderHooks={folderHooks}
                  groupsById={groupsById}
                  selectedSide={resolutionByConflictId[key] ?? null}
                  onSetConflictResolution={onSetConflictResolution}
                />
              </ConflictResolutionFrame>
            );
          })}
        </section>
      ))}
    </>
  );
}

export function ConflictModalLoaded({ folderHooks }: { folderHooks: FolderHooks }) {
  const dispatch = useAppDispatch();
  const { getOverlay, closeOverlay } = useOverlay();
  const isOpen = getOverlay(OverlayName.CONFLICTS_MODAL);
  const query = folderHooks.useConflicts();
  const resolve = folderHooks.useResolveConflict();
  const groups: Record<string, unknown> | undefined = useAppSelector(getGroups);
  const groupsById = useMemo<GroupsById>(
    () => Object.fromEntries(Object.entries(groups ?? {}).filter((entry): entry is [string, { name?: string }] => isRecord(entry[1]))),
    [groups],
  );
  const [confirmOpen, setConfirmOpen] = useState(false);

  // The last list seen settled since the dialog opened stands in while the list reloads.
  const settled = useRef<ConflictRecord[]>([]);
  const querySettled = !query.isPending && !query.isError;
  if (isOpen && querySettled) settled.current = (query.data as ConflictRecord[] | undefined) ?? [];
  if (!isOpen) settled.current = [];
  const conflicts = query.isPending ? settled.current : ((query.data as ConflictRecord[] | undefined) ?? []);
  const isListLoading = query.isPending && conflicts.length === 0;

  const close = useCallback(() => closeOverlay(OverlayName.CONFLICTS_MODAL), [closeOverlay]);
  const flow = useConflictResolutionFlow({
    conflicts,
    isOpen,
    isConflictsPending: query.isPending,
    resolveConflictMutation: resolve,
    refetchConflicts: () => query.refetch(),
    onAllConflictsResolved: () => {
      dispatch(createSuccessNotification([ALL_RESOLVED_MESSAGE]));
      close();
    },
    onApplyError: (error) => {
      const message = (error as Error | undefined)?.message === DEBUG_BULK_CONFLICT_RESOLUTION_ERROR_MESSAGE ? DEBUG_BULK_CONFLICT_RESOLUTION_ERROR_MESSAGE : APPLY_ERROR_MESSAGE;
      dispatch(createErrorNotification([message]));
    },
  });

  const refetch = query.refetch;
  useEffect(() => {
    if (isOpen) void refetch();
  }, [isOpen, refetch]);

  const requestClose = useCallback(() => {
    if (flow.resolvedConflictCount > 0) setConfirmOpen(true);
    else close();
  }, [flow.resolvedConflictCount, close]);

  const confirmOpenRef = useRef(confirmOpen);
  confirmOpenRef.current = confirmOpen;
  const requestCloseRef = useRef(requestClose);
  requestCloseRef.current = requestClose;
  useEffect(() => {
    if (!isOpen) {
      setConfirmOpen(false);
      return;
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
      if (confirmOpenRef.current) setConfirmOpen(false);
      else requestCloseRef.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [isOpen]);

  // The frame gives the focus to the header's close button as soon as that button is drawn.
  const closeButton = useRef<HTMLButtonElement | null>(null);

  const shown = conflicts.length;
  const total = flow.totalConflictCount;
  const applyLabel =
    flow.applyPhase === 'applying' ? (
      <>
        Applying <Spinning aria-hidden="true" />
      </>
    ) : flow.applyPhase === 'success' ? (
      <>
        Resolved <Popping aria-hidden="true" />
      </>
    ) : flow.resolvedConflictCount > 0 ? (
      `Resolve ${countOf(flow.resolvedConflictCount, 'conflict')}`
    ) : (
      'Resolve Conflicts'
    );
  const tooltipId = `tooltip-${APPLY_SELECTION_TOOLTIP_LOCATION}`;

  return (
    <>
      <Modal
        isOpen={isOpen}
        onCloseHandler={requestClose}
        showCloseButton={false}
        initialFocus={closeButton}
        disableOverlayClick
        style={panelStyle}
        data-conflicts-panel=""
        bodyAs={Panel}
      >
        <Header>
          <div>
            <ModalTitle>{countOf(shown, 'sync conflict')}</ModalTitle>
            <Subtitle>Resolve conflicts by choosing the Local or Remote version, then clicking Resolve Conflicts to apply.</Subtitle>
          </div>
          <CTAClose ref={closeButton} ariaLabel="Close conflict resolution" onClick={requestClose} />
        </Header>
        <Body>
          <SelectBar>
            <SelectAll type="button" $active={flow.allLocalSelected} disabled={total === 0} onClick={() => flow.toggleAllSelection('local')}>
              {flow.allLocalSelected ? <IconConfirmationSolidCircle aria-hidden="true" /> : <IconLocal aria-hidden="true" />}
              {flow.allLocalSelected ? 'Deselect all local' : 'Select all local'}
            </SelectAll>
            <Separator aria-hidden="true" />
            <SelectAll type="button" $active={flow.allRemoteSelected} disabled={total === 0} onClick={() => flow.toggleAllSelection('remote')}>
              {flow.allRemoteSelected ? <IconConfirmationSolidCircle aria-hidden="true" /> : <IconRemote aria-hidden="true" />}
              {flow.allRemoteSelected ? 'Deselect all remote' : 'Select all remote'}
            </SelectAll>
          </SelectBar>
          <ConflictResolutionList
            folderHooks={folderHooks}
            groupsById={groupsById}
            conflicts={conflicts}
            isError={query.isError}
            isPending={isListLoading}
            resolutionByConflictId={flow.resolutionByConflictId}
            onSetConflictResolution={flow.setConflictResolution}
            exitingConflictIds={flow.exitingConflictIds}
            retainedConflictIds={flow.retainedConflictIds}
          />
        </Body>
        <Footer>
          <Tooltip
            direction={TooltipDirection.top}
            alignment={TooltipAlignment.center}
            location={APPLY_SELECTION_TOOLTIP_LOCATION}
            offset={[0, 8]}
            enabled={flow.shouldEnableSelectionTooltip}
            forceVisible={flow.isSelectionTooltipPinned}
            renderReferenceElement={({ ref }) => (
              <ApplyButton
                ref={ref}
                type="button"
                $phase={flow.applyPhase}
                aria-busy={flow.applyPhase === 'applying' || undefined}
                aria-describedby={flow.shouldEnableSelectionTooltip ? tooltipId : undefined}
                onClick={() => void flow.handleApplyChanges()}
              >
                {applyLabel}
              </ApplyButton>
            )}
          >
            {APPLY_SELECTION_TOOLTIP_MESSAGE}
          </Tooltip>
        </Footer>
      </Modal>
      {isOpen &&
        createPortal(
          <ModalConfirm
            isOpen={confirmOpen}
            width="420px"
            title="Discard your selections?"
            primaryLabel="Discard and close"
            primaryAriaLabel="Discard conflict selections and close"
            primaryAction={close}
            secondaryLabel="Continue conflict review"
            secondaryAriaLabel="Continue conflict review"
            closeButtonAriaLabel="Close discard conflict selections confirmation"
            onCloseHandler={() => setConfirmOpen(false)}
          >
            {`You have reviewed ${countOf(flow.resolvedConflictCount, 'conflict')}. If you close now, your progress will be lost.`}
          </ModalConfirm>,
          getPortalContainer(),
        )}
    </>
  );
}

/** The dialog root: nothing until the folder hooks exist. */
export function ConflictModal() {
  const folderHooks = useFolderHooks();
  if (!folderHooks) return null;
  return createPortal(<ConflictModalLoaded folderHooks={folderHooks} />, getPortalContainer());
}

const slideIn = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(0); }
`;
const panelStyle = { height: '100%', minWidth: 0, minHeight: 0 };
const Panel = styled.div`
  position: fixed;
  top: 0;
  left: 0;
  transform: none;
  height: 100%;
  width: min(960px, calc(100vw - 64px));
  display: flex;
  flex-direction: column;
  background: ${onLayout(c['white-00'])};
  color: ${text};
  border-right: 1px solid ${c['grey-30']};
  box-shadow: 0 6px 15px rgba(0, 0, 0, 0.2);
  animation: ${slideIn} 300ms ease-in;
  outline: none;
`;
const Header = styled.header`
  display: flex;
  justify-content: space-between;
  align-items: flex-start;
  gap: 16px;
  padding: 24px;
`;
const Subtitle = styled.p`
  margin: 4px 0 0;
  color: ${muted};
`;
const Body = styled.div`
  flex: 1;
  overflow-y: auto;
  padding: 0 24px 24px;
`;
const SelectBar = styled.div`
  position: sticky;
  top: 0;
  z-index: 1;
  display: grid;
  grid-template-columns: 1fr 1px 1fr;
  gap: 24px;
  padding: 12px 17px;
  background: ${onLayout(c['white-00'])};
`;
const Separator = styled.span`
  background: ${c['grey-30']};
`;
const SelectAll = styled(ButtonSecondary)<{ $active: boolean }>`
  display: inline-flex;
  justify-content: center;
  align-items: center;
  gap: 6px;
  ${(p) =>
    p.$active &&
    css`
      border-color: ${c['azureblue-00']};
    `}
`;
const ListState = styled.p`
  text-align: center;
  color: ${muted};
`;
const Footer = styled.footer`
  display: flex;
  justify-content: flex-end;
  padding: 16px 24px;
  border-top: 1px solid ${c['grey-20']};
`;
const Spinning = styled(IconSync)`
  width: 16px;
  height: 16px;
  animation: ${spin} 1000ms linear infinite;
  path {
    fill: currentColor;
  }
`;
const Popping = styled(IconComplete)`
  width: 16px;
  height: 16px;
  animation: ${pop} 550ms ease-out;
`;
const ApplyButton = styled(ButtonPrimary)<{ $phase: string }>`
  width: 200px;
  display: inline-flex;
  justify-content: center;
  align-items: center;
  gap: 8px;
  ${(p) => p.$phase === 'applying' && css`cursor: wait;`}
  ${(p) => p.$phase === 'success' && css`background: ${c['confirmationgreen-dark20']};`}
`;
