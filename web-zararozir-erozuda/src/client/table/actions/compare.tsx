// Sending references to the AI workspace's comparison page by their DOI or PII.
import { useState } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { getExperimentsErrorMessage, startCompareExperiments } from '@client/store/ai';

export { getExperimentsErrorMessage };
import type { DocumentRecord } from '@client/store/documents/constants';
import { createErrorNotification, createInfoNotification, openOverlay } from '@client/store/interface';
import { COMPARE_EXPERIMENTS_ROUTE } from '@client/store/routes/constants';
import { getOnlineStatus, track } from '@client/store/sync';
import { doSelectedDocumentsContainFiles, selectSelectedDocumentsTotal } from '@client/store/views';
import { createOverlay, ModalConfirm } from '@client/ui-kit/modal';
import { getPageConfig } from '@client/ui-kit/page';
import { ButtonPrimary } from '@client/ui-kit/tokens';

export const COMPARE_IN_DRIFTDECK_MODAL = 'COMPARE_IN_DRIFTDECK_MODAL';
/**
 * The order here is the order in which formatIdentifiers returns its entries. Only doi and pii go
 * on to the comparison; resolveIdentifier passes over the other two.
 */
export const DOCUMENT_IDENTIFIERS = ['doi', 'pii', 'catalog_id', 'quelda'] as const;
export const DRIFTDECK_COMPARE_NO_MATCH_MESSAGE = 'No DOI or PII found for these references. Add an identifier, or select different references.';

export type Identifier = { type: (typeof DOCUMENT_IDENTIFIERS)[number]; value: string };

/**
 * Walks the fixed list of types rather than the record's own keys, so unknown keys are dropped and
 * the order is stable: { pii: 'S1', doi: '10.1/a' } gives the doi entry first. A missing record
 * gives an empty list.
 */
export const formatIdentifiers = (identifiers: Record<string, unknown> | undefined | null): Identifier[] =>
  DOCUMENT_IDENTIFIERS.filter((type) => {
    const value = identifiers?.[type];
    // Compares with the empty values one by one instead of testing truthiness, so a numeric 0
    // would be kept and become '0'. The non-null assertion below relies on this filter having
    // passed.
    return value !== undefined && value !== null && value !== '';
  }).map((type) => ({ type, value: String(identifiers![type]) }));

/** A reference's DOI, else its PII, else nothing. */
export const resolveIdentifier = (reference: Pick<DocumentRecord, 'identifiers'>): Identifier | undefined => {
  const entries = formatIdentifiers(reference.identifiers as Record<string, unknown> | undefined);
  // An empty DOI was already filtered out, so { doi: '', pii: 'S2' } falls through to the PII.
  return entries.find((entry) => entry.type === 'doi') ?? entries.find((entry) => entry.type === 'pii');
};

/**
 * Gives at most one identifier per reference, in the order of the references, so the difference in
 * lengths is the number that cannot be sent. Three references of which one has neither DOI nor PII
 * give two identifiers and an unmatchedCount of 1. Repeated identifiers are kept, which the
 * subtraction depends on.
 */
export const resolveIdentifiers = (references: Pick<DocumentRecord, 'identifiers'>[] = []) => {
  const identifiers = references.map(resolveIdentifier).filter((entry): entry is Identifier => entry !== undefined);
  return { identifiers, unmatchedCount: references.length - identifiers.length };
};

/** The base address with the DOIs and then the PIIs, each encoded, joined by plain commas. */
export const buildDriftdeckCompareURL = (base: string, identifiers: Identifier[]): string => {
  // This pair fixes the parameter order and drops other types. Values are encoded before they are
  // joined, so a comma within a value becomes %2C and cannot be taken for a separator.
  const parts = (['doi', 'pii'] as const)
    .map((type) => [type, identifiers.filter((entry) => entry.type === type).map((entry) => encodeURIComponent(entry.value))] as const)
    .filter(([, values]) => values.length > 0)
    .map(([type, values]) => `${type}=${values.join(',')}`);
  // Returning here keeps a bare '?' or '&' from being appended.
  if (parts.length === 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}`;
};

/** Opens the comparison in a new window that gets no handle back to this one. */
export const openDriftdeckCompare = (base: string, identifiers: Identifier[]) => window.open(buildDriftdeckCompareURL(base, identifiers), '_blank', 'noopener=1');

/**
 * The count is that of the identifiers sent, not of the selection: two sent out of three selected
 * reads "All 2 references".
 */
export const getDriftdeckCompareSuccessMessage = (count: number) => `All ${count} references successfully sent to DriftDeck: Compare Tables.`;

/**
 * Starts comparing the experiments of the selected references and opens the comparison page, unless offline or the
 * selection is refused (the refusal is shown). Reports whether it started.
 */
export function useStartCompareExperiments() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // State is read from the store when the function is called, so it judges the selection of that
  // moment and the component does not re-render on selection changes.
  return (): boolean => {
    const state = store.getState();
    // Any status other than true, including one not yet known, counts as offline and ends the call
    // without a notice.
    if (getOnlineStatus(state) !== true) return false;
    const message = getExperimentsErrorMessage({
      documentsWithFilesCount: selectSelectedDocumentsTotal(state),
      documentsWithFiles: doSelectedDocumentsContainFiles(state),
    });
    if (message) {
      dispatch(createErrorNotification(message));
      dispatch(track('formError', { form: { errorType: `kx:name=compare-experiments:msg=${message}` } }));
      return false;
    }
    dispatch(startCompareExperiments());
    dispatch(track('buttonClick', { buttonType: 'kx:location=bulk-panel:name=compare-experiments' }));
    dispatch(push(COMPARE_EXPERIMENTS_ROUTE));
    // True means that the start and the navigation were dispatched; it says nothing about the
    // outcome of the comparison.
    return true;
  };
}

/**
 * Shared by the button, which calls compare, and the confirmation dialog, which calls launch
 * directly with identifiers already resolved. The location goes into the tracking event and,
 * through the overlay's parameters, on to the dialog.
 */
export function useCompareInDriftdeck(location: string) {
  const dispatch = useAppDispatch();
  const isOffline = useAppSelector((state) => getOnlineStatus(state) !== true);
  // Makes no checks of its own; the online, size and identifier checks are in compare and have run
  // before either path gets here.
  const launch = (identifiers: Identifier[]) => {
    openDriftdeckCompare(String(getPageConfig().driftdeckCompareURL ?? ''), identifiers);
    dispatch(createInfoNotification(getDriftdeckCompareSuccessMessage(identifiers.length)));
    dispatch(track('buttonClick', { buttonType: `kx:location=${location}:name=compare-in-driftdeck` }));
  };
  const compare = (references: DocumentRecord[]) => {
    if (isOffline) return;
    // The size check counts all selected references, before identifiers are resolved, so eleven
    // are refused even if only nine have a DOI. Files are not looked at on this path, hence the
    // constant true.
    const message = getExperimentsErrorMessage({ documentsWithFilesCount: references.length, documentsWithFiles: true });
    if (message) {
      dispatch(createInfoNotification(message));
      dispatch(track('formError', { form: { errorType: `kx:name=compare-in-driftdeck:msg=${message}` } }));
      return;
    }
    const { identifiers, unmatchedCount } = resolveIdentifiers(references);
    // The empty case must come first: with nothing matched unmatchedCount is above zero as well,
    // and the dialog would offer to continue with 0. A partial match asks for confirmation, and a
    // full match launches at once.
    if (identifiers.length === 0) dispatch(createInfoNotification(DRIFTDECK_COMPARE_NO_MATCH_MESSAGE));
    else if (unmatchedCount > 0) dispatch(openOverlay(COMPARE_IN_DRIFTDECK_MODAL, { id: COMPARE_IN_DRIFTDECK_MODAL, identifiers, unmatchedCount, location }));
    else launch(identifiers);
  };
  return { isOffline, launch, compare };
}

const CompareButton = styled(ButtonPrimary)`
  height: 36px;
  border-radius: 4px;
  white-space: nowrap;
  display: inline-flex;
  align-items: center;
  gap: 4px;
`;

/**
 * Renders the confirmation dialog next to the button, so a partial match has a dialog to open
 * wherever the button is used.
 */
export function CompareInDriftdeckButton({ documents, location }: { documents: DocumentRecord[]; location: string }) {
  const { isOffline, compare } = useCompareInDriftdeck(location);
  return (
    <>
      <CompareButton type="button" disabled={isOffline} onClick={() => compare(documents)}>
        Compare in DriftDeck <span aria-hidden="true">↗</span>
      </CompareButton>
      <ModalCompareInDriftdeck />
    </>
  );
}

function ModalConfirmCompareInDriftdeck({ isOpen, onCloseHandler, identifiers, unmatchedCount, location }: { isOpen?: boolean; onCloseHandler?: () => void; identifiers?: Identifier[]; unmatchedCount?: number; location?: string }) {
  // Set during render, which React answers by rendering again at once. The check is by array
  // identity, so it settles after one extra pass, while a new click brings a new array and is
  // captured afresh. When the identifiers prop goes away the captured values remain and the text
  // keeps its numbers.
  const [captured, setCaptured] = useState<{ identifiers: Identifier[]; unmatchedCount: number; location: string } | null>(null);
  // The parameters of the last opening stay until the next one.
  if (identifiers && captured?.identifiers !== identifiers) setCaptured({ identifiers, unmatchedCount: unmatchedCount ?? 0, location: location ?? '' });
  // Called before the early return below because hooks must run on every render; until something
  // is captured it uses the location prop.
  const { launch } = useCompareInDriftdeck(captured?.location ?? location ?? '');
  if (!captured) return null;
  // For three references of which one is unmatched, u is 1 and q is 2: the singular title is
  // chosen and the button reads "Continue with 2".
  const u = captured.unmatchedCount;
  const q = captured.identifiers.length;
  return (
    <ModalConfirm
      isOpen={isOpen}
      width="400px"
      title={u === 1 ? "One reference can't be included in the comparison" : `${u} references can't be included in the comparison`}
      closeButtonAriaLabel="Close compare in DriftDeck confirmation modal"
      onCloseHandler={onCloseHandler}
      primaryLabel={`Continue with ${q}`}
      primaryAction={() => launch(captured.identifiers)}
      secondaryLabel="Go back"
    >
      DriftDeck needs a DOI (Digital Object Identifier) or PII (Publisher Item Identifier) to match{u === 1 ? ' this reference ' : ' these references '}to{' '}
      {u === 1 ? 'its' : 'their'} published data. You can compare the other {q}, or go back to find the identifier.
    </ModalConfirm>
  );
}

/**
 * Registered under the same constant that compare passes to openOverlay; the two have to agree for
 * the dialog to open.
 */
export const ModalCompareInDriftdeck = createOverlay(ModalConfirmCompareInDriftdeck, COMPARE_IN_DRIFTDECK_MODAL);


