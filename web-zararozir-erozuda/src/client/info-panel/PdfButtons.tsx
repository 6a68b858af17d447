// Read and Get PDF under the title of the Info tab: Read opens the attached PDF; Get PDF downloads the
// publisher's PDF that the full-text service offers and attaches it to the reference.
import { useEffect, useState } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import {
  buildPathName,
  buttonClick,
  createErrorNotification,
  getCpaPdfStatus,
  getOnlineStatus,
  getPdfEntitlementType,
  getPdfMetadata,
  track,
  type CpaEntry,
  type DocumentRecord,
  type Identifier,
} from '../store';
import { isRecord } from '../utils/fields';
import { downloadPdfFile, getPageConfig, uploadFile } from '../effects';
import { ButtonPrimary, ButtonSecondary, IconDownloadPdf, IconReadPdf, Tooltip } from '../ui-kit';
import { documentTypeLabel } from '../metadata';
import { getDocumentContentForGetPDF } from '../analytics';


/**
 * The order here is the order of the resulting list, whatever the key order of the object passed
 * in.
 */
const FULL_TEXT_KINDS = ['doi', 'pii', 'catalog_id', 'quelda'] as const;

/** The identifiers the full-text service knows, in its order, the empty ones left out. */
export const formatIdentifiers = (identifiers: Record<string, unknown> = {}): Identifier[] =>
  FULL_TEXT_KINDS.flatMap((type) => {
    // The default parameter covers undefined and the optional chaining covers null. Given { pii: '
    // S1 ', doi: '10.1/x', catalog_id: '  ' } the result is the doi '10.1/x' and then the pii
    // 'S1'; the blank catalog_id is dropped, as a number would be.
    const value = identifiers?.[type];
    return typeof value === 'string' && value.trim() !== '' ? [{ type, value: value.trim() }] : [];
  });

/**
 * errorMessage is what the user reads and errorTypeAA goes to analytics after the prefix 'ae:'.
 * The two notPdf entries share one message and differ just in what is reported.
 */
export const errorGetPdf = {
  notAvailable: { kind: 'not Available', errorMessage: 'An error occurred while accessing the PDF.', errorTypeAA: 'get_pdf_not_available' },
  notPdf: { kind: 'not Pdf', errorMessage: 'We were unable to obtain the PDF.', errorTypeAA: 'get_pdf_not_pdf' },
  notPdfContentUnknown: { kind: 'not Pdf Content Unknown', errorMessage: 'We were unable to obtain the PDF.', errorTypeAA: 'get_pdf_not_pdf_content_unknown' },
  offline: { kind: 'offline', errorMessage: 'You are currently offline. Connect to the internet and retry.', errorTypeAA: 'get_pdf_offline' },
} as const;

/** The failure kind of a Get PDF download. */
export const getPdfFailureKind = (error: unknown, online: boolean | null, entitlement: Partial<CpaEntry>) => {
  // Tested first, so being offline wins over whatever the error carries. The comparison is strict
  // because online may be null, which does not count as offline.
  if (online === false) return errorGetPdf.offline;
  const response: unknown = isRecord(error) ? error.response : undefined;
  // A 404 response or an error flagged notPdf means no PDF came back; the entitlement's
  // contentType then picks the variant. A 404 with contentType 'unknown' gives
  // notPdfContentUnknown, a 404 with another type gives notPdf, and a 500 without the flag falls
  // through to notAvailable.
  if ((isRecord(response) && response.status === 404) || (isRecord(error) && error.notPdf)) return entitlement?.contentType === 'unknown' ? errorGetPdf.notPdfContentUnknown : errorGetPdf.notPdf;
  return errorGetPdf.notAvailable;
};

const GET_PDF_CTA = { cta: { ids: ['kx:library:panel:info:get_PDF'] } };
const OFFLINE_TIP = 'You are currently offline. Connect to the Internet to access this PDF.';
const ONLINE_TIP = 'Matching PDF found for this reference. Attach it to this reference with one click.';

/**
 * A link styled as a button: the browser follows the hash address, and the handlers do no more
 * than record the use.
 */
export function ReadButton({ type = 'journal', documentId }: { type?: string; documentId: string }) {
  const dispatch = useAppDispatch();
  const record = () => dispatch(buttonClick({ location: 'panel-info', name: 'read-button' }));
  return (
    <ButtonPrimary
      as="a"
      href={`#${buildPathName(documentId)}`}
      aria-label={`Read this ${documentTypeLabel(type)}`}
      onClick={record}
      onKeyDown={(event: React.KeyboardEvent) => event.key === ' ' && record()}
    >
      <IconReadPdf />
      Read
    </ButtonPrimary>
  );
}

export function GetPdfButton({ document, cpaIdentifiers, offline }: { document: DocumentRecord; cpaIdentifiers: Identifier[]; offline: boolean }) {
  const dispatch = useAppDispatch();
  const entitlement = useAppSelector((state) => getPdfEntitlementType(state, cpaIdentifiers));
  const online = useAppSelector(getOnlineStatus);
  const documentContent = useAppSelector((state) => getDocumentContentForGetPDF(state, document.id, cpaIdentifiers));
  const [busy, setBusy] = useState(false);
  // Reports an impression on mount and again when the selected content changes, so moving to
  // another reference with the button still mounted counts anew.
  useEffect(() => {
    dispatch(track('ctaImpression', { ...GET_PDF_CTA, content: [documentContent] }));
  }, [documentContent]);
  const start = async () => {
    // While a download runs the button is marked aria-busy but not disabled, so a second click
    // still gets here and has to be turned away.
    if (offline || busy) return;
    setBusy(true);
    dispatch(track('ctaClick', { ...GET_PDF_CTA, content: [documentContent] }));
    try {
      // Awaited so that busy lasts until the download settles and a rejection reaches the catch
      // below. The callback lets the download hand its files to the store's upload action.
      await downloadPdfFile(getPageConfig(), cpaIdentifiers, (files, source, id) => dispatch(uploadFile(files, source, id)), document);
    } catch (error) {
      const kind = getPdfFailureKind(error, online, entitlement);
      dispatch(createErrorNotification(kind.errorMessage));
      dispatch(track('formError', { form: { errorType: `ae:${kind.errorTypeAA}` } }));
    } finally {
      // Runs after success and failure alike; if busy stayed true after an error, the guard at the
      // top would refuse a retry.
      setBusy(false);
    }
  };
  return (
    <Tooltip
      direction="top"
      renderReferenceElement={({ ref, tooltipId }) => (
        <ButtonSecondary
          ref={ref}
          type="button"
          aria-label={offline ? undefined : 'Get PDF from online'}
          aria-describedby={offline ? tooltipId : undefined}
          aria-disabled={offline || undefined}
          aria-busy={busy || undefined}
          disabled={offline}
          data-testid="get-pdf-button"
          onClick={() => void start()}
        >
          <IconDownloadPdf />
          Get PDF
        </ButtonSecondary>
      )}
    >
      <span id="tooltip-getpdf">{offline ? OFFLINE_TIP : ONLINE_TIP}</span>
    </Tooltip>
  );
}

export function PdfButtons({ doc, isPublic, cpaIdentifiers, readOnly = false }: { doc: DocumentRecord; isPublic: boolean; cpaIdentifiers: Identifier[]; readOnly?: boolean }) {
  const dispatch = useAppDispatch();
  const online = useAppSelector(getOnlineStatus);
  const hasCpaPdf = useAppSelector((state) => getCpaPdfStatus(state, cpaIdentifiers));
  // The effect below compares its dependencies by identity. The serialised form changes only with
  // the content, so a new array holding the same identifiers does not trigger another request.
  const key = JSON.stringify(cpaIdentifiers);
  useEffect(() => {
    // An unknown status (null) still sends the request; only a definite false holds it back. Since
    // online is a dependency, the look-up runs once the connection returns.
    if (cpaIdentifiers.length > 0 && online !== false) dispatch(getPdfMetadata(cpaIdentifiers));
  }, [key, online]);
  const read = doc.file_attached === true && !isPublic;
  // Get PDF attaches a file to the reference, so read-only use hides it while Read may stay. The
  // two conditions are independent, and both buttons can show together.
  const getPdf = hasCpaPdf && !isPublic && !readOnly && cpaIdentifiers.length > 0;
  // Comes after the hooks, which React needs to run in the same order on each render. The metadata
  // request must also go out while nothing is drawn, as its result can make Get PDF appear.
  if (!read && !getPdf) return null;
  return (
    <div style={{ display: 'flex', gap: 8, margin: '8px 0' }} data-testid="pdf-buttons">
      {read ? <ReadButton type={doc.type} documentId={doc.id} /> : null}
      {getPdf ? <GetPdfButton document={doc} cpaIdentifiers={cpaIdentifiers} offline={online === false} /> : null}
    </div>
  );
}

