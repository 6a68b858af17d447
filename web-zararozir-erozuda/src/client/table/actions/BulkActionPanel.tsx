// The panel that rises while references are selected: organise, mark, copy, export, trash, restore, delete.
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import { EXPORT_ORIGIN, exportReferences, selectCitationRecentStyles, selectCitationStyleId, type ExportFormat } from '@client/store/citations';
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
import { getSelectedDocuments, selectSelectedDocumentsTotal } from '@client/store/views';
import { Dropdown, DropdownElementWithTopDivider, DropdownListItem, DropdownListWithArrowUp, DropdownToggle } from '@client/ui-kit/dropdown';
import { FocusId, focusReferencesTable, handleTabFrom, setTabToHandler } from '@client/ui-kit/focus';
import { IconSidebarCompareExperiments } from '@client/ui-kit/icons';
import { CommandKeyGlyph } from '@client/ui-kit/shortcuts';
import { CITATION_STYLE_OPTIONS } from '@client/ui-kit/overlays/names';
import { ButtonPrimary, GhostButton, ButtonTertiary, TOAST_LAYER, colours, onLayout } from '@client/ui-kit/tokens';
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
  /* One line: in a narrow frame (the information panel open) the actions fold into "More" rather than wrap. */
  min-height: ${BULK_ACTION_PANEL_HEIGHT}px;
  gap: 16px;
  z-index: 901;
  /* Its menus open upwards where the toasts are drawn: while one is in use or open the bar is above them. */
  &:focus-within,
  &:has([aria-expanded='true']) {
    z-index: ${TOAST_LAYER + 1};
  }
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: 8px 16px;
  box-sizing: border-box;
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout(colours['grey-80'])};
  border-top: 1px solid #c9c9c9;
  /* It fades in place: moved below the frame it would make the frame scroll. */
  transition: opacity 0.2s ease, visibility 0.2s ease;
  opacity: ${({ $shown }) => ($shown ? 1 : 0)};
  visibility: ${({ $shown }) => ($shown ? 'visible' : 'hidden')};
`;
const BulkActionPanelInfoWrapper = styled.div`
  flex: none;
  min-width: 140px;
  font-size: 12px;
`;
/* It takes all the room beside the count, so that its width tells when a folded action fits again; the actions are
   centred in it. */
const ActionsRow = styled.div`
  display: flex;
  flex: 1 1 0;
  min-width: 0;
  align-items: center;
  justify-content: center;
  gap: 24px;
`;
const Group = styled.div`
  display: flex;
  flex: none;
  align-items: center;
  gap: 12px;
`;

const selectedOf = (store: { getState: () => RootState }) => getSelectedDocuments(store.getState());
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

/** An action of the bar that folds into "More" when the bar is narrow: its control, and its entries for the menu. */
export interface FoldableAction {
  label: string;
  entries: Entry[];
  control: ReactNode;
}

/**
 * How many actions are folded, as few as keep the row on one line. A fold remembers the width the row needed before
 * it, so the action comes back once the row is that wide again. Measured from the groups' boxes, not the row's
 * scroll width, which an open menu would widen; only while the bar is `shown`, as each measure has the page laid out
 * at once (the whole library page, as it first mounts).
 */
function useFoldCount(row: { current: HTMLElement | null }, most: number, shown: boolean): number {
  const [folded, setFolded] = useState(0);
  const needed = useRef<number[]>([]);
  const latest = useRef(folded);
  latest.current = folded;
  const check = useRef(() => undefined as void);
  check.current = () => {
    const element = row.current;
    if (!shown || !element || element.clientWidth === 0) return;
    // Centred, what overflows does so on both sides.
    const boxes = [...element.children].map((child) => child.getBoundingClientRect());
    const width = boxes.length === 0 ? 0 : Math.max(...boxes.map((box) => box.right)) - Math.min(...boxes.map((box) => box.left));
    const now = latest.current;
    if (width > element.clientWidth + 1 && now < most) {
      needed.current[now] = width;
      setFolded(now + 1);
    } else if (now > 0 && element.clientWidth >= (needed.current[now - 1] ?? Number.POSITIVE_INFINITY)) setFolded(now - 1);
  };
  // After every render, before the paint: a row that overflows folds one more action and is measured again.
  useLayoutEffect(() => check.current());
  useEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => check.current());
    observer.observe(element);
    return () => observer.disconnect();
  }, [row]);
  return Math.min(folded, most);
}

// Many entries open upwards from the bar: the list scrolls rather than reach the notices at the window's top, and
// it ends at its toggle's right edge rather than reach over the information panel beside the bar.
const MoreList = styled(DropdownListWithArrowUp)`
  max-height: min(50vh, 420px);
  overflow-y: auto;
  left: auto;
  right: 0;
  transform: none;
  &::before {
    display: none;
  }
`;

/** "More": the folded actions' entries, each action's under its name. */
function MoreActions({ folded, last }: { folded: FoldableAction[]; last: boolean }) {
  return (
    <Dropdown openDirection="up" onKeyDown={last ? tabToRing : undefined}>
      <DropdownToggle data-bulk-actions-trigger="more" aria-label="More actions">
        More
      </DropdownToggle>
      <MoreList>
        {folded.flatMap((action) =>
          action.entries.map((entry, index) => {
            const Item = index === 0 ? DropdownElementWithTopDivider : DropdownListItem;
            return (
              <Item key={`${action.label}-${index}`} title={index === 0 ? action.label : undefined} aria-label={entry.ariaLabel} disabled={entry.disabled} onClick={entry.run}>
                {entry.label}
              </Item>
            );
          }),
        )}
      </MoreList>
    </Dropdown>
  );
}

/**
 * The bar's actions on one line: `lead` always shown, then `actions` in order and `last` at the end; when they do
 * not fit, those of `actions` and `last` fold into "More", the ones named in `foldOrder` (labels) first.
 */
function BulkPanelActions({ lead, actions, last, foldOrder }: { lead?: ReactNode; actions: FoldableAction[]; last?: FoldableAction; foldOrder: string[] }) {
  const row = useRef<HTMLDivElement | null>(null);
  const all = last ? [...actions, last] : actions;
  const order = [...foldOrder.filter((label) => all.some((action) => action.label === label)), ...all.map((action) => action.label).filter((label) => !foldOrder.includes(label))];
  const count = useFoldCount(row, order.length, useAppSelector(selectSelectedDocumentsTotal) > 0);
  const folded = new Set(order.slice(0, count));
  const lastShown = last && !folded.has(last.label);
  return (
    <ActionsRow ref={row} data-panel="bulk-actions">
      <Group data-group="primary">
        {lead}
        {actions.filter((action) => !folded.has(action.label)).map((action) => (
          <Fragment key={action.label}>{action.control}</Fragment>
        ))}
        {folded.size > 0 ? <MoreActions folded={all.filter((action) => folded.has(action.label))} last={!lastShown} /> : null}
      </Group>
      {lastShown ? <Group data-group="secondary">{last.control}</Group> : null}
    </ActionsRow>
  );
}

/** The frame: shown while a selected id names a stored reference; it stays mounted while hidden. */
export function BulkActionPanelContainer({ children }: { children: ReactNode }) {
  const selectedReferences = useAppSelector(getSelectedDocuments) as DocumentRecord[];
  const panelActive = selectedReferences.length > 0;
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const enter = (edge: 'primary' | 'last', last: boolean) => () => {
      if (!panelActive || !ref.current) return false;
      // The dropdowns' toggles are focusable elements of their own, not buttons; an open menu's entries are not stops.
      const within = edge === 'primary' ? '[data-group="primary"]' : '[data-panel="bulk-actions"]';
      const found = [...ref.current.querySelectorAll<HTMLElement>(`${within} :is(${FOCUSABLE}):not([role=menu] *)`)].filter((element) => typeof element.checkVisibility !== 'function' || element.checkVisibility());
      const target = last ? found.at(-1) : found[0];
      if (!target) return false;
      target.focus();
      return true;
    };
    setTabToHandler(FocusId.BulkAction, enter('primary', false), 'forward');
    setTabToHandler(FocusId.BulkAction, enter('last', true), 'backward');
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
      {children}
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

/** A dropdown action of the bar: its menu in the bar, its entries in "More" once folded. */
const dropdownAction = (label: string, trigger: string, entries: Entry[], extra: Partial<Parameters<typeof PanelDropdown>[0]> = {}): FoldableAction => ({
  label,
  entries,
  control: <PanelDropdown label={label} trigger={trigger} entries={entries} {...extra} />,
});

/** Organize for the user's own views: add to a collection or a group, or remove from the shown collection. */
function useOrganize(): FoldableAction {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const hasCollections = useAppSelector((state) => getUserCollections(state).length > 0);
  const hasGroups = useAppSelector((state) => Object.keys(getPrivateGroups(state)).length > 0);
  const activeId = useAppSelector(getActiveCollectionId) as string;
  const removable = Boolean(activeId) && !isSmartCollection(activeId);
  return dropdownAction('Organize', 'organize', [
    { label: 'Add to Collection', ariaLabel: 'Add to collection', disabled: !hasCollections, run: () => dispatch(openModal(ADD_TO_COLLECTION_MODAL)) },
    { label: 'Add to Group', ariaLabel: 'Add to group', disabled: !hasGroups, run: () => dispatch(openModal(ADD_TO_PRIVATE_GROUP_MODAL)) },
    {
      label: 'Remove from Collection',
      ariaLabel: 'Remove reference from current collection',
      disabled: !removable,
      run: () => {
        dispatch(bulkRemoveFromCollection(getSelectedReferencesIdsArray(store.getState()), activeId));
        focusReferencesTable();
      },
    },
  ]);
}

/** Organize in a group: add to the user's own references, a collection or a group. */
function useAddTo(): FoldableAction {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const hasCollections = useAppSelector((state) => getUserCollections(state).length > 0 || (state.collections?.groups ?? []).some((c) => c.group_id === getRouteGroupId(state)));
  const hasGroups = useAppSelector((state) => Object.keys(getPrivateGroups(state)).length > 0);
  return dropdownAction('Organize', 'add-to', [
    {
      label: 'All References',
      ariaLabel: 'Add to all references',
      run: () => {
        for (const reference of selectedOf(store)) dispatch(addReferenceFromGroupToLibrary(reference, EXPORT_METHOD));
      },
    },
    { label: 'Collection', ariaLabel: 'Add to collection', disabled: !hasCollections, run: () => dispatch(openModal(ADD_TO_COLLECTION_MODAL)) },
    { label: 'Group', ariaLabel: 'Add to group', disabled: !hasGroups, run: () => dispatch(openModal(ADD_TO_PRIVATE_GROUP_MODAL)) },
  ]);
}

function useMarkAs(isGroup = false): FoldableAction {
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
  return dropdownAction('Mark as', 'mark-as', entries);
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

function useCopyAs(): FoldableAction {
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
    copy(format, getSelectedReferencesIdsArray(store.getState()), { eventMethod, eventType: 'bulkAction' }, () =>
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
  return dropdownAction(
    'Copy as',
    'copy-as',
    [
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
    ],
    {
      openOnArrowPress: true,
      onKeyDown,
      toggleContent: (
        <>
          <span aria-hidden={confirmation ? true : undefined}>Copy as</span>
          <span role="status" aria-live="polite" style={{ position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' }}>
            {confirmation}
          </span>
        </>
      ),
    },
  );
}

function useExport(origin: string = EXPORT_ORIGIN.library): FoldableAction {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const word = useAppSelector(isExportWordEnabled);
  const run = (format: ExportFormat) => () => dispatch(exportReferences(format, selectedOf(store), EXPORT_METHOD, origin));
  const entries: Entry[] = [
    { label: 'BibTeX (*.bib)', ariaLabel: 'Export to Bibtex', run: run('bibtex') },
    { label: 'EndNote XML - EndNote v8, X1 to X3 (*.xml)', ariaLabel: 'Export to EndNote XML', run: run('endnote') },
  ];
  if (word) entries.push({ label: 'Microsoft Word (*.xml)', ariaLabel: 'Export to Microsoft Word XML', run: run('word') });
  entries.push({ label: 'RIS - Research Information Systems (*.ris)', ariaLabel: 'Export to RIS', run: run('ris') });
  return dropdownAction('Export', 'export', entries);
}

const tabToRing = (event: React.KeyboardEvent) => {
  if (event.key === 'Tab' && !event.shiftKey) handleTabFrom(FocusId.BulkAction, event);
};

function useMoveToTrash(): FoldableAction {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const onClick = () => {
    dispatch(bulkMoveToTrash(getSelectedReferencesIdsArray(store.getState())));
    focusReferencesTable();
  };
  return {
    label: 'Move to Trash',
    entries: [{ label: 'Move to Trash', run: onClick }],
    control: (
      <GhostButton type="button" size="medium" aria-label="Move to Trash" onClick={onClick} onKeyDown={tabToRing}>
        Move to Trash
      </GhostButton>
    ),
  };
}

function useDeletePermanently(ariaLabel: string): FoldableAction {
  const dispatch = useAppDispatch();
  const online = useAppSelector(isOnline);
  const onClick = () => dispatch(openModal(DELETE_REFERENCES_MODAL));
  return {
    label: 'Delete permanently',
    entries: [{ label: 'Delete permanently', ariaLabel, disabled: !online, run: onClick }],
    control: (
      <GhostButton type="button" aria-label={ariaLabel} disabled={!online} onClick={onClick} onKeyDown={tabToRing}>
        Delete permanently
      </GhostButton>
    ),
  };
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

// The actions used least fold first.
const FOLD_ORDER = ['Export', 'Mark as', 'Copy as', 'Move to Trash', 'Delete permanently', 'Organize'];

export function BulkActionPanel() {
  const actions = [useOrganize(), useMarkAs(), useCopyAs(), useExport(EXPORT_ORIGIN.library)];
  const last = useMoveToTrash();
  return (
    <BulkActionPanelContainer>
      <BulkPanelActions lead={<BulkPanelAiGroup />} actions={actions} last={last} foldOrder={FOLD_ORDER} />
    </BulkActionPanelContainer>
  );
}
export const BulkActionPanelDefault = BulkActionPanel;

export function GroupBulkActionPanel() {
  const actions = [useAddTo(), useMarkAs(true), useCopyAs(), useExport(EXPORT_ORIGIN.privateGroup)];
  const last = useDeletePermanently('Delete permanently from group');
  return (
    <BulkActionPanelContainer>
      <BulkPanelActions actions={actions} last={last} foldOrder={FOLD_ORDER} />
    </BulkActionPanelContainer>
  );
}
export const BulkActionPanelGroup = GroupBulkActionPanel;

export function BulkActionPanelTrash() {
  const last = useDeletePermanently('Permanently delete selected references in trash');
  return (
    <BulkActionPanelContainer>
      <BulkPanelActions lead={<ButtonRestore />} actions={[]} last={last} foldOrder={FOLD_ORDER} />
    </BulkActionPanelContainer>
  );
}
