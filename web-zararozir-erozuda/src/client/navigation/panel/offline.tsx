// The "Make Available Offline" option of All References and of a collection.
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import {
  ALL_REFERENCES,
  getDescendantIdsFileManagement,
  getIsAnyParentCollectionAvailableOffline,
  isCollectionAvailableOffline,
  makeCollectionsAvailableOffline,
  makeCollectionsUnavailableOffline,
} from '@client/store';
import { ACTION_MENU, colours as c, IconTick, isMouseClick, KEYBOARD, measures, MOUSE } from '@client/ui-kit';
import { useCollectionsAccess } from '../collections-access';
import { isDesktopFilesStorageEnabled } from '../flags';
import { ContextMenuButton, ContextMenuSeparator, type ContextMenuListItemProps } from './menu-parts';

export function useOfflineCollectionProps(id: string, fromActionMenu = false) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { collections } = useCollectionsAccess().useUserCollections();
  const isFeatureEnabled = useAppSelector(isDesktopFilesStorageEnabled);
  const availableOffline = useAppSelector(isCollectionAvailableOffline(id));
  const covered = useAppSelector(getIsAnyParentCollectionAvailableOffline(id));
  const isDisabled = id !== ALL_REFERENCES && covered;
  const ariaLabel = availableOffline ? 'Make Collection Unavailable Offline' : 'Make Collection Available Offline';
  const onClick = (event?: { detail?: number }) => {
    if (isDisabled) return;
    const ids = getDescendantIdsFileManagement(id, collections);
    const interaction = fromActionMenu ? ACTION_MENU : event && isMouseClick(event) ? MOUSE : KEYBOARD;
    const marked = isCollectionAvailableOffline(id)(store.getState());
    dispatch(marked ? makeCollectionsUnavailableOffline(ids, interaction) : makeCollectionsAvailableOffline(ids, interaction));
  };
  return { isFeatureEnabled, availableOffline, isDisabled, ariaLabel, onClick };
}

const Label = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${measures(2)};
`;
const Tick = styled.span<{ $grey: boolean }>`
  display: inline-flex;
  opacity: ${(p) => (p.$grey ? 0.5 : 1)};
`;

type OptionProps = Omit<ContextMenuListItemProps, 'onClick' | 'disabled'> & {
  onClick: (e?: { detail?: number }) => void;
  isDisabled: boolean;
  availableOffline: boolean;
  ariaLabel: string;
};

export function CollectionAvailableOfflineOption({ onClick, isDisabled, availableOffline, ariaLabel, ...rest }: OptionProps) {
  return (
    <ContextMenuButton {...rest} aria-label={ariaLabel} disabled={isDisabled} action={onClick} data-library-stop-propagation="true">
      <Label>
        Make Available Offline
        {availableOffline ? (
          <Tick $grey={isDisabled}>
            <IconTick aria-hidden="true" />
          </Tick>
        ) : null}
      </Label>
    </ContextMenuButton>
  );
}

const Note = styled.li`
  list-style: none;
  font-style: italic;
  font-size: 12px;
  color: ${c['grey-70']};
  padding: ${measures(1)} ${measures(4)} ${measures(2)};
`;
export const ALL_REFERENCES_OFFLINE_NOTE_ID = 'all-references-available-offline';

export function AllReferencesAvailableOfflineOption(props: OptionProps) {
  return (
    <>
      <CollectionAvailableOfflineOption {...props} aria-describedby={ALL_REFERENCES_OFFLINE_NOTE_ID} />
      <ContextMenuSeparator />
      <Note id={ALL_REFERENCES_OFFLINE_NOTE_ID} role="presentation">
        This will affect your entire library
      </Note>
    </>
  );
}

export function ContextMenuSmartCollection({ id = ALL_REFERENCES }: { id?: string }) {
  const { isFeatureEnabled: _on, ...option } = useOfflineCollectionProps(id);
  return <AllReferencesAvailableOfflineOption {...option} />;
}
