// The panel that rises while references are selected: organise, mark, copy, export, trash, restore, delete.
import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import { EXPORT_ORIGIN, exportReferences, selectCitationRecentStyles, selectCitationStyleId } from '@client/store/citations';
import { getActiveCollectionId, getPrivateGroups, getRouteGroupId, getUserCollections, bulkRemoveFromCollection } from '@client/store/collections/slice';
import { isSmartCollection } from '@client/store/collections/tree';
import { bulkMoveToTrash, bulkRestoreFromTrash } from '@client/store/documents/actions';
import type { DocumentRecord } from '@client/store/documents/constants';
import { addReferenceFromGroupToLibrary } from '@client/store/groups/actions';
import { getSelectedReferencesIdsArray, openModal, openPreferences } from '@client/store/interface';
import { COMPARE_EXPERIMENTS_ROUTE } from '@client/store/routes/constants';
import {
  featureEnabled,
  FEATURE_FLAG_EXPORT_WORD,
  getOnlineStatus,
  selectIsCompareExperimentsEnabled,
  selectIsCompareInDriftdeckEnabled,
} from '@client/store/sync';
import { getSelectedDocuments } from '@client/store/views';
import { Dropdown, DropdownListItem, DropdownListWithArrowUp, DropdownToggle } from '@client/ui-kit/dropdown';
import { FocusId, focusReferencesTable, handleTabFrom, setTabToHandler } from '@client/ui-kit/focus';
import { IconSidebarCompareExperiments } from '@client/ui-kit/icons';
import { CommandKeyGlyph } from '@client/ui-kit/shortcuts';
import { CITATION_STYLE_OPTIONS } from '@client/ui-kit/overlays/names';
import { ButtonPrimary, GhostButton, ButtonTertiary, TOAST_LAYER, colours, onLayout, themed } from '@client/ui-kit/tokens';
import { useTableCopier, type CopyFormat } from '../keyboard/copier';
import { DELETE_REFERENCES_MODAL } from '../keyboard/useGridNavigation';
import { makeMetadataChangeFn, messages, type MarkField } from './mark-as';
import { CompareInDriftdeckButton, useStartCompareExperiments } from './compare';
import { AiTriggerGroup } from '@client/ui-kit/ai-trigger';
import type { RootState } from '@client/store';

export const BULK_ACTION_PANEL_HEIGHT = 68;
/** Set on the page's root: the height the bar takes. */
export const BULK_BAR_HEIGHT_VARIABLE = '--bulk-bar-height';
export const ADD_TO_COLLECTION_MODAL = 'ADD_TO_COLLECTION_MODAL';
export const ADD_TO_PRIVATE_GROUP_MODAL = 'ADD_TO_PRIVATE_GROUP_MODAL';
export const EXPORT_METHOD = 'bulk_panel';
export const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex="0"]';
const CONFIRMATION_MS = 2500;

const PanelContainer = styled.div<{ $shown: boolean }>`
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  /* In a narrow frame (the information panel open) the actions wrap and the bar grows upwards. */
  min-height: ${BULK_ACTION_PANEL_HEIGHT}px;
  flex-wrap: wrap;
  row-gap: 8px;
  z-index: 901;
  /* Its menus open upwards where the toasts are drawn: while one is in use the bar is above them. */
  &:focus-within {
    z-index: ${TOAST_LAYER + 1};
  }
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: 8px 16px;
  box-sizing: border-box;
  background: ${themed(colours['white-00'], 'colour_background_layout_primary')};
  color: ${themed(colours['grey-80'], 'colour_text_default')};
  border-top: 1px solid #c9c9c9;
  /* It fades in place: moved below the frame it would make the frame scroll. */
  transition: opacity 0.2s ease, visibility 0.2s ease;
  opacity: ${({ $shown }) => ($shown ? 1 : 0)};
  visibility: ${({ $shown }) => ($shown ? 'visible' : 'hidden')};
`;
const BulkActionPanelInfoWrapper = styled.div`
  min-width: 140px;
  font-size: 12px;
`;
const ActionsRow = styled.div`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px 24px;
`;
const Group = styled.div`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px 12px;
`;

const selectedOf = (store: { getState: () => unknown }) => getSelectedDocuments(store.getState() as any) as DocumentRecord[];
export const isOnline = (state: RootState) => getOnlineStatus(state) === true;
const isExportWordEnabled = featureEnabled(FEATURE_FLAG_EXPORT_WORD);

/** "<n> reference(s) selected", the count in bold. */
export function LabelledCounter({ count, singular, plural, ...rest }: { count: number; singular: string; plural: string; [key: string]: unknown }) {
  return (
    <span {...rest}>
      <strong>{count}</strong> {count === 1 ? singular : plural}
    </span>
  );
}

/** The panel's count of the selected references. */
const ReferenceCounter = ({ count }: { count: number }) => (
  <LabelledCounter count={count} singular="reference selected" plural="references selected" data-labelled-counter="bulk-action" />
);

function BulkPanelActionsWrapper({ children }: { children: ReactNode }) {
  const all = Children.toArray(children);
  const secondary = all.at(-1);
  return (
    <ActionsRow data-panel="bulk-actions">
      <Group data-group="primary">{all.slice(0, -1)}</Group>
      <Group data-group="secondary">{secondary}</Group>
    </ActionsRow>
  );
}

/** The frame: shown while a selected id names a stored reference; it stays mounted while hidden. */
export function BulkActionPanelContainer({ children }: { children: ReactNode }) {
  const selectedReferences = useAppSelector(getSelectedDocuments) as DocumentRecord[];
  const panelActive = selectedReferences.length > 0;
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const enter = (edge: 'primary' | 'secondary', last: boolean) => () => {
      if (!panelActive || !ref.current) return false;
      // The dropdowns' toggles are focusable elements of their own, not buttons.
      const found = [...ref.current.querySelectorAll<HTMLElement>(`[data-group="${edge}"] :is(${FOCUSABLE})`)].filter((element) => typeof element.checkVisibility !== 'function' || element.checkVisibility());
      const target = last ? found.at(-1) : found[0];
      if (!target) return false;
      target.focus();
      return true;
    };
    setTabToHandler(FocusId.BulkAction, enter('primary', false), 'forward');
    setTabToHandler(FocusId.BulkAction, enter('secondary', true), 'backward');
    // Hidden from assistive technology while nothing is selected, so out of the Tab order too.
    ref.current?.toggleAttribute('inert', !panelActive);
  }, [panelActive]);
  // The frame of the views leaves room for the bar at the height it takes, and the toasts stay above it.
  useEffect(() => {
    const bar = ref.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => root.setProperty(BULK_BAR_HEIGHT_VARIABLE, `${bar.offsetHeight}px`));
    observer.observe(bar);
    return () => {
      observer.disconnect();
      root.removeProperty(BULK_BAR_HEIGHT_VARIABLE);
    };
  }, []);
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key !== 'Tab' || !event.shiftKey || !ref.current) return;
    const first = ref.current.querySelector<HTMLElement>(`[data-panel="bulk-actions"] :is(${FOCUSABLE})`);
    if (event.target === first) handleTabFrom(FocusId.BulkAction, event);
  };
  return (
    <PanelContainer ref={ref} $shown={panelActive} aria-hidden={!panelActive} data-testid="bulk-action-panel" onKeyDown={onKeyDown}>
      <BulkActionPanelInfoWrapper>
        <ReferenceCounter count={selectedReferences.length} />
      </BulkActionPanelInfoWrapper>
      <BulkPanelActionsWrapper>{children}</BulkPanelActionsWrapper>
      <BulkActionPanelInfoWrapper />
    </PanelContainer>
  );
}

type Entry = { label: ReactNode; ariaLabel?: string; disabled?: boolean; run: () => void };

/** One dropdown of the panel: its list opens upwards, centred on the toggle. */
function PanelDropdown({ label, trigger, entries, toggleContent, onKeyDown, openOnArrowPress = false }: {
  label: string;
  trigger: string;
  entries: Entry[];
  toggleContent?: ReactNode;
  onKeyDown?: (event: React.KeyboardEvent) => void;
  openOnArrowPress?: boolean;
}) {
  return (
    <Dropdown openDirection="up" openOnArrowPress={openOnArrowPress} onKeyDown={onKeyDown}>
      <DropdownToggle data-bulk-actions-trigger={trigger} aria-label={label}>
        {toggleContent ?? label}
      </DropdownToggle>
      <DropdownListWithArrowUp>
        {entries.map((entry, index) => (
          <DropdownListItem key={index} aria-label={entry.ariaLabel} disabled={entry.disabled} onClick={entry.run}>
            {entry.label}
          </DropdownListItem>
        ))}
      </DropdownListWithArrowUp>
    </Dropdown>
  );
}

/** Organize for the user's own views: add to a collection or a group, or remove from the shown collection. */
export function DropdownOrganize({ hasCollections, hasGroups, removable, onAddToCollection, onAddToGroup, onRemoveFromCollection }: {
  hasCollections: boolean;
  hasGroups: boolean;
  removable: boolean;
  onAddToCollection: () => void;
  onAddToGroup: () => void;
  onRemoveFromCollection: () => void;
}) {
  return (
    <PanelDropdown
      label="Organize"
      trigger="organize"
      entries={[
        { label: 'Add to Collection', ariaLabel: 'Add to collection', disabled: !hasCollections, run: onAddToCollection },
        { label: 'Add to Group', ariaLabel: 'Add to group', disabled: !hasGroups, run: onAddToGroup },
        { label: 'Remove from Collection', ariaLabel: 'Remove reference from current collection', disabled: !removable, run: onRemoveFromCollection },
      ]}
    />
  );
}

/** What `DropdownOrganize` shows and does, from the store. */
export function DropdownOrganizeContainer() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const hasCollections = useAppSelector((state) => getUserCollections(state).length > 0);
  const hasGroups = useAppSelector((state) => Object.keys(getPrivateGroups(state)).length > 0);
  const activeId = useAppSelector(getActiveCollectionId) as string;
  return (
    <DropdownOrganize
      hasCollections={hasCollections}
      hasGroups={hasGroups}
      removable={Boolean(activeId) && !isSmartCollection(activeId)}
      onAddToCollection={() => dispatch(openModal(ADD_TO_COLLECTION_MODAL))}
      onAddToGroup={() => dispatch(openModal(ADD_TO_PRIVATE_GROUP_MODAL))}
      onRemoveFromCollection={() => {
        dispatch(bulkRemoveFromCollection(getSelectedReferencesIdsArray(store.getState() as any), activeId));
        focusReferencesTable();
      }}
    />
  );
}

export function DropdownAddTo() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const hasCollections = useAppSelector((state) => getUserCollections(state).length > 0 || (state.collections?.groups ?? []).some((c: any) => c.group_id === getRouteGroupId(state)));
  const hasGroups = useAppSelector((state) => Object.keys(getPrivateGroups(state)).length > 0);
  return (
    <PanelDropdown
      label="Organize"
      trigger="add-to"
      entries={[
        {
          label: 'All References',
          ariaLabel: 'Add to all references',
          run: () => {
            for (const reference of selectedOf(store)) dispatch(addReferenceFromGroupToLibrary(reference, EXPORT_METHOD));
          },
        },
        { label: 'Collection', ariaLabel: 'Add to collection', disabled: !hasCollections, run: () => dispatch(openModal(ADD_TO_COLLECTION_MODAL)) },
        { label: 'Group', ariaLabel: 'Add to group', disabled: !hasGroups, run: () => dispatch(openModal(ADD_TO_PRIVATE_GROUP_MODAL)) },
      ]}
    />
  );
}

export function DropdownMarkAs({ isGroup = false }: { isGroup?: boolean }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const labels = isGroup ? messages.group : messages.user;
  const mark = (field: MarkField, value: boolean) => () => {
    const update = makeMetadataChangeFn(selectedOf(store), field, value);
    if (update) dispatch(update);
    // Star changes always hand focus back; read changes only when something was sent.
    if (field === 'starred' || update) focusReferencesTable();
  };
  const entries: Entry[] = [
    { ...labels.mark, run: mark('starred', true) },
    { ...labels.unMark, run: mark('starred', false) },
  ];
  if (!isGroup) entries.push({ ...labels.read, run: mark('read', true) }, { ...labels.unread, run: mark('read', false) });
  return <PanelDropdown label="Mark as" trigger="mark-as" entries={entries} />;
}

export const labels: Record<CopyFormat, { label: string; ariaConfirmation: string }> = {
  citation: { label: 'Formatted Citation', ariaConfirmation: 'Formatted Citation copied' },
  latex: { label: 'LaTeX Citation', ariaConfirmation: 'LaTeX Citation copied' },
  bibtex: { label: 'BibTeX Entry', ariaConfirmation: 'BibTeX Entry copied' },
};
const isMac = () => typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform);

const CopyEntry = styled.span`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 52px;
  width: 100%;
`;
export const KeyboardShortcutWrapper = styled.span`
  display: inline-flex;
  gap: 4px;
  margin-left: auto;
`;
export const KeyboardShortcutItem = styled.kbd`
  padding: 0 4px;
  border-radius: 4px;
  background: ${onLayout(colours['grey-20'])};
  color: ${onLayout(colours['grey-70'])};
  font-family: inherit;
  font-size: 12px;
  line-height: 16px;
`;

/** A copy entry's label and its key caps; the accessible label of the entry speaks for both. */
function CopyEntryLabel({ label, keys }: { label: string; keys?: string[] }) {
  return (
    <CopyEntry aria-hidden="true">
      {label}
      {keys ? (
        <KeyboardShortcutWrapper>
          {keys.map((key) => (
            <KeyboardShortcutItem key={key}>{key}</KeyboardShortcutItem>
          ))}
        </KeyboardShortcutWrapper>
      ) : null}
    </CopyEntry>
  );
}

const CitationStyleLines = styled.span`
  display: flex;
  flex-direction: column;
  gap: 16px;
  width: 100%;
  padding-top: 8px;
  border-top: 1px solid ${onLayout(colours['grey-20'])};
`;
const CurrentStyle = styled.span`
  color: ${onLayout(colours['grey-60'])};
  font-size: 12px;
  line-height: 16px;
`;

/** "Change Citation Style" with the title of the style copies are made in now. */
export function CitationDropdownButton() {
  const title = useAppSelector((state) => {
    const styleId = selectCitationStyleId(state);
    return selectCitationRecentStyles(state).find((style: { id: string }) => style.id === styleId)?.title ?? '';
  });
  return (
    <CitationStyleLines>
      <span>Change Citation Style</span>
      <CurrentStyle>
        Currently selected: <br />
        {title}
      </CurrentStyle>
    </CitationStyleLines>
  );
}

export function DropdownCopyAs() {
  const dispatch = useAppDispatch();
  const copy = useTableCopier();
  const store = useAppStore();
  const [confirmation, setConfirmation] = useState('');
  useEffect(() => {
    if (!confirmation) return undefined;
    const timer = setTimeout(() => setConfirmation(''), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [confirmation]);
  const run = (format: CopyFormat, eventMethod: string) => {
    copy(format, getSelectedReferencesIdsArray(store.getState() as any), { eventMethod, eventType: 'bulkAction' }, () =>
      setConfirmation(labels[format].ariaConfirmation),
    );
  };
  const modifier = isMac() ? 'command' : 'control';
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key !== 'c' && key !== 'k') return;
    event.preventDefault();
    run(key === 'c' ? 'citation' : 'latex', 'keyboard-shortcut');
  };
  return (
    <PanelDropdown
      label="Copy as"
      trigger="copy-as"
      openOnArrowPress
      onKeyDown={onKeyDown}
      toggleContent={
        <>
          <span aria-hidden={confirmation ? true : undefined}>Copy as</span>
          <span role="status" aria-live="polite" style={{ position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' }}>
            {confirmation}
          </span>
        </>
      }
      entries={[
        {
          label: <CopyEntryLabel label={labels.citation.label} keys={[CommandKeyGlyph, 'C']} />,
          ariaLabel: `Formatted Citation, the keyboard shortcut is ${modifier} c`,
          run: () => run('citation', 'leftClick'),
        },
        {
          label: <CopyEntryLabel label={labels.latex.label} keys={[CommandKeyGlyph, 'K']} />,
          ariaLabel: `LaTeX Citation, the keyboard shortcut is ${modifier} k`,
          run: () => run('latex', 'leftClick'),
        },
        { label: <CopyEntryLabel label={labels.bibtex.label} />, ariaLabel: 'BibTeX Entry', run: () => run('bibtex', 'leftClick') },
        { label: <CitationDropdownButton />, run: () => dispatch(openPreferences(CITATION_STYLE_OPTIONS)) },
      ]}
    />
  );
}

export function DropdownExport({ origin = EXPORT_ORIGIN.library }: { origin?: string }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const word = useAppSelector(isExportWordEnabled);
  const run = (format: string) => () => dispatch(exportReferences(format as any, selectedOf(store), EXPORT_METHOD, origin));
  const entries: Entry[] = [
    { label: 'BibTeX (*.bib)', ariaLabel: 'Export to Bibtex', run: run('bibtex') },
    { label: 'EndNote XML - EndNote v8, X1 to X3 (*.xml)', ariaLabel: 'Export to EndNote XML', run: run('endnote') },
  ];
  if (word) entries.push({ label: 'Microsoft Word (*.xml)', ariaLabel: 'Export to Microsoft Word XML', run: run('word') });
  entries.push({ label: 'RIS - Research Information Systems (*.ris)', ariaLabel: 'Export to RIS', run: run('ris') });
  return <PanelDropdown label="Export" trigger="export" entries={entries} />;
}

const tabToRing = (event: React.KeyboardEvent) => {
  if (event.key === 'Tab' && !event.shiftKey) handleTabFrom(FocusId.BulkAction, event);
};

export function ButtonMoveToTrash() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const onClick = () => {
    dispatch(bulkMoveToTrash(getSelectedReferencesIdsArray(store.getState() as any)));
    focusReferencesTable();
  };
  return (
    <GhostButton type="button" size="medium" aria-label="Move to Trash" onClick={onClick} onKeyDown={tabToRing}>
      Move to Trash
    </GhostButton>
  );
}

export function ButtonLinkDelete({ ariaLabel }: { ariaLabel: string }) {
  const dispatch = useAppDispatch();
  const online = useAppSelector(isOnline);
  return (
    <GhostButton type="button" aria-label={ariaLabel} disabled={!online} onClick={() => dispatch(openModal(DELETE_REFERENCES_MODAL))} onKeyDown={tabToRing}>
      Delete permanently
    </GhostButton>
  );
}

export function ButtonRestore() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const onClick = () => {
    dispatch(bulkRestoreFromTrash((selectedOf(store)).map((reference) => reference.id)));
    focusReferencesTable();
  };
  return (
    <ButtonTertiary
      type="button"
      aria-label="Restore selected references in Trash"
      onClick={onClick}
      onKeyDown={(event: React.KeyboardEvent) => {
        if (event.key === 'Tab' && event.shiftKey) focusReferencesTable();
      }}
    >
      Restore
    </ButtonTertiary>
  );
}

const Separator = styled.span`
  width: 1px;
  align-self: stretch;
  margin: 3px 0;
  background: ${onLayout(colours['grey-30'])};
`;

const CompareLink = styled(ButtonPrimary)`
  display: inline-flex;
  align-items: center;
  gap: 4px;
  white-space: nowrap;
  text-decoration: none;
`;

/** The link to the comparison of the selection's experiments; it goes there only when the comparison started. */
export function CompareExperimentsBulkPanelButton() {
  const start = useStartCompareExperiments();
  return (
    <CompareLink
      as="a"
      href={`#${COMPARE_EXPERIMENTS_ROUTE}`}
      tabIndex={0}
      aria-label="Compare Experiments"
      onClick={(event: React.MouseEvent) => {
        // The store's router navigates; the address itself is only the link's target for assistive technology.
        event.preventDefault();
        start();
      }}
      onKeyDown={(event: React.KeyboardEvent<HTMLElement>) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        event.currentTarget.click();
      }}
    >
      <IconSidebarCompareExperiments width={16} height={16} />
      Compare Experiments
    </CompareLink>
  );
}

/** The comparison controls with their AI-use trigger, and the separator after them; nothing while both are off. */
function BulkPanelAiGroup() {
  const experiments = Boolean(useAppSelector(selectIsCompareExperimentsEnabled));
  const driftdeck = Boolean(useAppSelector(selectIsCompareInDriftdeckEnabled));
  const online = useAppSelector(isOnline);
  const selected = useAppSelector(getSelectedDocuments) as DocumentRecord[];
  if (!experiments && !driftdeck) return null;
  return (
    <Group>
      <AiTriggerGroup disabled={!online}>
        {experiments ? <CompareExperimentsBulkPanelButton /> : <CompareInDriftdeckButton documents={selected} location="bulk-panel" />}
      </AiTriggerGroup>
      <Separator />
    </Group>
  );
}

export const BulkActionPanel = () => (
  <BulkActionPanelContainer>
    <BulkPanelAiGroup />
    <DropdownOrganizeContainer />
    <DropdownMarkAs />
    <DropdownCopyAs />
    <DropdownExport origin={EXPORT_ORIGIN.library} />
    <ButtonMoveToTrash />
  </BulkActionPanelContainer>
);
export const BulkActionPanelDefault = BulkActionPanel;

export const GroupBulkActionPanel = () => (
  <BulkActionPanelContainer>
    <DropdownAddTo />
    <DropdownMarkAs isGroup />
    <DropdownCopyAs />
    <DropdownExport origin={EXPORT_ORIGIN.privateGroup} />
    <ButtonLinkDelete ariaLabel="Delete permanently from group" />
  </BulkActionPanelContainer>
);
export const BulkActionPanelGroup = GroupBulkActionPanel;

export const BulkActionPanelTrash = () => (
  <BulkActionPanelContainer>
    <ButtonRestore />
    <ButtonLinkDelete ariaLabel="Permanently delete selected references in trash" />
  </BulkActionPanelContainer>
);
