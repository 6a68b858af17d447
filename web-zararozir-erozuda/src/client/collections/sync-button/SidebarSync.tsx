// The sidebar's sync button: the sync state as an icon, the last sync in its tooltip, a full sync on
// click, and a small menu to the conflict dialog once collections are in conflict.
import { useRef } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled, { css } from 'styled-components';
import { fullSync, getLastCompletedSync, getSyncStatus, getWaitingWriteCount, MANUAL_FULL_SYNC, type SyncCursor } from '@client/store';
import {
  colours as c,
  FloatingMenu,
  FloatingMenuDivider,
  FloatingMenuItem,
  IconCaution,
  IconComplete,
  IconOffline,
  IconSync,
  measures,
  OverlayName,
  SidebarButton,
  useOverlay,
} from '@client/ui-kit';
import type { FolderHooks } from '../local-first/entity-hooks';
import { pop, spin } from '../animations';
import { useFolderHooks } from '../local-first/folders';
import { useWaitingCollectionChanges } from '../local-first/waiting-changes';
import { getConflictLabel, getIconProps, getLastSyncLabel, getSyncAriaLabel, getWaitingLabel, isDisabled, STATUS_WORDS } from './labels';

type ItemProps = Record<string, unknown>;

export function renderStatusBlock({ status, cursor, conflicts, waiting = 0 }: { status: string; cursor?: SyncCursor; conflicts: number; waiting?: number }) {
  const word = STATUS_WORDS[status];
  const lastSync = cursor?.lastSync ?? new Date(0).toISOString();
  return (
    <StatusBlock>
      {word ? (
        <strong>{word}</strong>
      ) : (
        <time dateTime={lastSync}>{getLastSyncLabel(cursor)}</time>
      )}
      {waiting > 0 && <ConflictLine>{getWaitingLabel(waiting)}</ConflictLine>}
      {conflicts > 0 && <ConflictLine>{getConflictLabel(conflicts)}</ConflictLine>}
    </StatusBlock>
  );
}

export function SidebarLastSyncTime(props: { status: string; cursor?: SyncCursor; conflicts: number; waiting?: number }) {
  return renderStatusBlock(props);
}

function SyncIcons({ status, badge }: { status: string; badge?: boolean }) {
  const shown = getIconProps(status);
  return (
    <IconStack>
      <Layer $visible={shown.sync} aria-hidden="true">
        <SpinningSync $spinning={shown.spinning} />
      </Layer>
      <Layer $visible={shown.complete} aria-hidden="true">
        <PoppingComplete $active={shown.complete} />
      </Layer>
      <Layer $visible={shown.caution} aria-hidden="true">
        <IconCaution />
      </Layer>
      <Layer $visible={shown.offline} aria-hidden="true" data-status-icon="" data-sync-offline={shown.offline ? '' : undefined}>
        {/* In the sidebar's icon grey: the sidebar is black. */}
        <IconOffline fill={c['grey-40']} width={24} height={24} />
      </Layer>
      {badge && <Badge aria-hidden="true">!</Badge>}
    </IconStack>
  );
}

interface VariantProps {
  properties: ItemProps;
  status: string;
  cursor?: SyncCursor;
  conflicts: number;
  waiting: number;
  startSync: () => void;
  openConflicts: () => void;
}

/** What the plain button and the menu opener share. */
const syncButtonLook = ({ properties, status, cursor, conflicts, waiting }: Pick<VariantProps, 'properties' | 'status' | 'cursor' | 'conflicts' | 'waiting'>) => ({
  ...properties,
  type: 'tertiary',
  size: 'large',
  alt: 'Sync',
  role: 'menuitem',
  ariaLabel: getSyncAriaLabel({ status, cursor, conflicts, waiting }),
});

function PlainSyncButton({ properties, status, cursor, conflicts, waiting, startSync }: VariantProps) {
  return (
    <SidebarButton
      {...syncButtonLook({ properties, status, cursor, conflicts, waiting })}
      tooltipText={renderStatusBlock({ status, cursor, conflicts, waiting })}
      disabled={isDisabled(status)}
      onClick={startSync}
    >
      <SyncIcons status={status} />
    </SidebarButton>
  );
}

export function SidebarSyncMenu({ properties, status, cursor, conflicts, waiting, startSync, openConflicts }: VariantProps) {
  const syncDisabled = isDisabled(status);
  // The menu owns its open state; the first entry closes it before the dialog opens.
  const setMenuOpen = useRef<(open: boolean) => void>(() => undefined);
  const resolve = () => {
    setMenuOpen.current(false);
    openConflicts();
  };
  const sync = () => {
    if (!syncDisabled) startSync();
  };
  return (
    <FloatingMenu
      placement="right-end"
      hasArrow
      shouldAutoClose={false}
      shouldReturnFocus
      colourScheme="dark"
      minWidth={measures(65)}
      toggleElement={({ isOpen, setIsOpen }) => {
        setMenuOpen.current = setIsOpen;
        return (
          <SidebarButton
            {...syncButtonLook({ properties, status, cursor, conflicts, waiting })}
            ariaExpanded={isOpen}
            tooltipText={renderStatusBlock({ status, cursor, conflicts, waiting })}
            tooltipEnabled={!isOpen}
          >
            <SyncIcons status={status} badge />
          </SidebarButton>
        );
      }}
    >
      <FloatingMenuItem onClick={resolve} onKeyDown={resolve}>
        {`Resolve ${conflicts} conflict${conflicts === 1 ? '' : 's'}`} <Badge aria-hidden="true" $inline>!</Badge>
      </FloatingMenuItem>
      <FloatingMenuDivider />
      <FloatingMenuItem disabled={syncDisabled} onClick={sync} onKeyDown={sync}>
        Sync library
      </FloatingMenuItem>
    </FloatingMenu>
  );
}

export function SidebarSyncWithConflicts({ folderHooks, ...rest }: Omit<VariantProps, 'conflicts'> & { folderHooks: FolderHooks }) {
  const { data } = folderHooks.useConflicts();
  const conflicts = Array.isArray(data) ? data.length : 0;
  return conflicts > 0 ? <SidebarSyncMenu {...rest} conflicts={conflicts} /> : <PlainSyncButton {...rest} conflicts={0} />;
}

/** The entry point the sidebar mounts; the sidebar's item properties pass through to the button. */
export function SidebarSync(properties: ItemProps) {
  const dispatch = useAppDispatch();
  const status = useAppSelector(getSyncStatus);
  const cursor = useAppSelector(getLastCompletedSync) as SyncCursor | undefined;
  // The window's queued writes and the collection changes the local-first layer has not sent yet.
  const waiting = useAppSelector(getWaitingWriteCount) + useWaitingCollectionChanges();
  const folderHooks = useFolderHooks();
  const { openOverlay } = useOverlay();
  const common = {
    properties,
    status,
    cursor,
    waiting,
    startSync: () => dispatch(fullSync(MANUAL_FULL_SYNC)),
    openConflicts: () => openOverlay(OverlayName.CONFLICTS_MODAL),
  };
  if (!folderHooks) return <PlainSyncButton {...common} conflicts={0} />;
  return <SidebarSyncWithConflicts {...common} folderHooks={folderHooks} />;
}

export { getLastSyncLabel };

const IconStack = styled.span`
  position: relative;
  display: inline-grid;
  width: 24px;
  height: 24px;
  > * {
    grid-area: 1 / 1;
  }
`;
const Layer = styled.span<{ $visible: boolean }>`
  display: inline-flex;
  opacity: ${(p) => (p.$visible ? 1 : 0)};
  transition: opacity 0.3s;
`;
const SpinningSync = styled(IconSync)<{ $spinning: boolean }>`
  ${(p) =>
    p.$spinning &&
    css`
      animation: ${spin} 1000ms linear infinite;
    `}
`;
const PoppingComplete = styled(IconComplete)<{ $active: boolean }>`
  ${(p) =>
    p.$active &&
    css`
      animation: ${pop} 550ms ease-out;
    `}
`;
const Badge = styled.span<{ $inline?: boolean }>`
  ${(p) =>
    p.$inline
      ? css`
          margin-left: 6px;
        `
      : css`
          position: absolute;
          top: -4px;
          right: -6px;
        `}
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 14px;
  height: 14px;
  border-radius: 50%;
  background: ${c['tavinterred-00']};
  color: ${c['white-00']};
  font-size: 10px;
  font-weight: bold;
  line-height: 1;
`;
const StatusBlock = styled.span`
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  text-align: left;
`;
const ConflictLine = styled.span`
  color: ${c['tavinterred-light50']};
`;
