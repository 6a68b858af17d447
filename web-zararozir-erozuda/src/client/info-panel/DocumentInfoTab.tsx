// The Info tab: the editable details of the inspected reference, with the banner naming the fields left in
// error, the retraction notice, the PDF buttons and the "Added by me" blocks. A reference in the Trash is
// shown as the service keeps it, with a way to restore it.
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  bulkRestoreFromTrash,
  getGroupAccessLevel,
  getInspectedDocument,
  getLookUpStatus,
  getLookUpsEnded,
  getRetractionByDocumentId,
  metadataNotValid,
  selectFilesOfInspectedDocument,
  updateDocumentMetadata,
  type DocumentRecord,
} from '../store';
import { ButtonSecondary, IconPencil, colours as c, measures, onLayout } from '../ui-kit';
import { NoReferenceSelectedTabState } from './panel-frame';
import { documentTypeLabel, getInfoFields, getInitialErrorState, typeMap, useFieldset, type FieldDescription, type FieldsetDocument } from '../metadata';
import { validateDocument } from '../utils/validators';
import { DocumentAddedByMe } from './AddedByMe';
import { DocumentLoading, FadingContent } from './DocumentLoading';
import { DocumentDetails } from './DocumentDetails';
import { PopupMenu, mutedText } from './parts';
import { DocumentIdentifiersAccess, identifiersFields } from './Identifiers';
import { DocumentKeyInformation } from './KeyInformation';
import { PdfButtons, formatIdentifiers } from './PdfButtons';
import { RetractionNotification } from './RetractionNotification';
import { TextField, type FormHandlers } from './TextField';

/**
 * Maps a field name to its banner label and a flag. Only entries whose flag is true are shown;
 * clearing a field lowers the flag and keeps the entry, so the label is still there if the field
 * fails again.
 */
type BannerState = Record<string, { fieldName: string; value: boolean }>;

/**
 * Spreading a change over this object keeps its key order, so these four come first in the banner
 * whichever field failed first. Their labels also serve as the fallback that bannerLabel receives
 * as known. Both the state setter and the drawing fall back to this shared object, so it must not
 * be mutated.
 */
export const initialErrors: BannerState = {
  title: { fieldName: 'Title', value: false },
  abstract: { fieldName: 'Abstract', value: false },
  authors: { fieldName: 'Author(s)', value: false },
  websites: { fieldName: 'URL(s)', value: false },
};

/**
 * With title and abstract flagged this gives "Title, Abstract". With nothing flagged it gives an
 * empty string, which the form treats as "draw no banner".
 */
export const getInvalidFieldNames = (state: BannerState) =>
  Object.values(state)
    .filter((entry) => entry.value)
    .map((entry) => entry.fieldName)
    .join(', ');

/** The banner's label of a field: the type's label, an identifier's label, or the one it has. */
export const bannerLabel = (type: string | undefined, field: string, known?: string) =>
  getInfoFields(type).find((info) => info.name === field)?.label ?? identifiersFields.find((row) => field.includes(row.key))?.label ?? known ?? field;

/**
 * Positioned so that the loading overlay, which is absolute with inset 0, covers this tab and not
 * some outer box.
 */
const Tab = styled.div`
  position: relative;
  padding: ${measures(6)};
`;
const Banner = styled.div`
  border: 1px solid ${onLayout(c['tavinterred-dark20'])};
  background: ${onLayout(c['tavinterred-light95'])};
  border-radius: 4px;
  padding: ${measures(2)} ${measures(3)};
  margin-bottom: ${measures(3)};
`;
const TrashNotice = styled.section`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: ${measures(3)};
  border: 1px solid ${onLayout(c['azureblue-light80'])};
  background: ${onLayout(c['azureblue-light95'])};
  border-radius: 4px;
  padding: ${measures(2)} ${measures(3)};
  margin-bottom: ${measures(3)};
  p {
    margin: 0;
  }
`;
const TypeRow = styled.div`
  position: relative;
  display: flex;
  gap: ${measures(2)};
  align-items: center;
  color: ${mutedText};
  font-size: 0.75rem;
  text-transform: uppercase;
`;
// The kit's secondary button, its height and text brought down to the small type line.
const ChangeButton = styled(ButtonSecondary)`
  min-height: 0;
  gap: ${measures(1)};
  padding: 1px ${measures(2)};
  font-size: 0.75rem;
  text-transform: none;
  svg {
    width: 12px;
    height: 12px;
  }
`;

/** The type line: the type's label and the "Change" menu of every type. */
function TypeLine({ document, validate, update, readOnly }: { document: DocumentRecord; validate: (changes: FieldsetDocument) => { result: boolean }; update: (changes: FieldsetDocument) => void; readOnly: boolean }) {
  const [open, setOpen] = useState(false);
  // Kept so that focus can go back to the button when the menu closes; the focused menu item is
  // removed from the page at that moment.
  const toggle = useRef<HTMLButtonElement | null>(null);
  const label = documentTypeLabel(document.type ?? '');
  const choose = (type: string) => {
    setOpen(false);
    // The new type is checked together with the current title before anything is stored. If the
    // check fails, the type stays as it was and validate has already dispatched the errors; the
    // menu closes in both cases.
    if (validate({ type }).result) update({ type });
    toggle.current?.focus();
  };
  return (
    <TypeRow>
      {label}
      {readOnly ? null : (
        <ChangeButton ref={toggle} type="button" aria-haspopup="menu" aria-expanded={open} aria-label={`Change reference type, ${label}`} onClick={() => setOpen(!open)}>
          <IconPencil aria-hidden="true" />
          Change
        </ChangeButton>
      )}
      {open ? (
        <PopupMenu
          role="menu"
          aria-label="Reference types"
          onKeyDown={(event) => {
            // Keys other than Escape pass through untouched, so Enter and Space still press the
            // focused menu item.
            if (event.key !== 'Escape') return;
            setOpen(false);
            toggle.current?.focus();
          }}
        >
          {typeMap.map(([type, text]) => (
            <li key={type} role="none">
              <button type="button" role="menuitemradio" aria-checked={type === document.type} autoFocus={type === document.type} onClick={() => choose(type)}>
                {text}
              </button>
            </li>
          ))}
        </PopupMenu>
      ) : null}
    </TypeRow>
  );
}

/** The record shown: a new object with the same content keeps the old one, so an edit in progress is not disturbed. */
function useContentOf<T>(record: T): T {
  const kept = useRef(record);
  // Identity is compared first, so the two records are turned into text only when the store hands
  // over a different object. The comparison depends on key order: the same fields in another order
  // count as a change. A missing record works too, since its text is undefined and differs from
  // that of a real one.
  if (kept.current !== record && JSON.stringify(kept.current) !== JSON.stringify(record)) kept.current = record;
  return kept.current;
}

/**
 * Holds two kinds of error. The messages beside the fields come from useFieldset as error, while
 * the banner has its own state, filled by the fields through onError and clearError. The
 * identifiers section runs a separate useFieldset but shares update and these two callbacks, so
 * its failures reach the same banner.
 */
function InfoTabForm({ document }: { document: DocumentRecord }) {
  const dispatch = useAppDispatch();
  const files = useAppSelector(selectFilesOfInspectedDocument);
  const retraction = useAppSelector((state) => getRetractionByDocumentId(state, document.id));
  const isPublic = useAppSelector((state) => getGroupAccessLevel(state, document) === 'public');
  const lookingUp = useAppSelector((state) => getLookUpStatus(state, document.id)) === true;
  // Only an explicit true locks the form; a record without the flag is editable.
  const readOnly = document.isTrashed === true;
  const fields = getInfoFields(document.type);
  // Title and abstract are put in front because the form edits them whatever fields the type
  // lists.
  const fieldNames = useMemo(() => ['title', 'abstract', ...fields.map((field) => field.name)], [fields]);
  // The errors are stored with the key they were reported under, so they can be recognised as
  // outdated without an effect that resets them.
  const [reported, setReported] = useState<{ key: string; errors: BannerState }>({ key: '', errors: initialErrors });
  // A finished look-up rewrote the reference: the fields start again from it, the errors cleared. The store counts
  // the ends, so one that started and ended between two drawings is not missed.
  const ended = useAppSelector((state) => getLookUpsEnded(state, document.id));
  const endedAtStart = useRef(ended);
  // Another reference, another type or the end of a look-up starts without any reported error.
  const bannerKey = `${document.id}:${document.type}:${ended}`;
  // If errors were stored while the count of ended look-ups was 0 and it becomes 1, the keys no
  // longer match and this same drawing already shows no banner. The old errors stay in the state,
  // ignored, until the next report replaces them.
  const banner = reported.key === bannerKey ? reported.errors : initialErrors;
  const setBanner = (change: (state: BannerState) => BannerState) =>
    setReported((now) => {
      // A change starts from the stored errors only if they belong to the current key; otherwise
      // the first report after a switch would bring back those of the previous reference.
      const errors = now.key === bannerKey ? now.errors : initialErrors;
      const next = change(errors);
      // Returning the old state object lets React skip the redraw when nothing changed, which is
      // common because fields clear their error on blur even when none was reported.
      return next === errors && now.key === bannerKey ? now : { key: bannerKey, errors: next };
    });

  const validate = useCallback(
    (changes: FieldsetDocument) => {
      // The changes are spread last, so a new type or title wins over the stored one, and a change
      // to another field is still checked along with both.
      const record = { type: document.type, title: document.title, ...changes };
      const result = validateDocument(record);
      // The error readers take no record, so they answer for the validator's latest run. That is
      // why the errors are collected straight after the check, before another one can replace
      // them.
      if (!result) dispatch(metadataNotValid(validateDocument.findAllErrors()));
      return { result, findError: validateDocument.findError, findAllErrors: validateDocument.findAllErrors };
    },
    [document.type, document.title],
  );
  const update = useCallback(
    (record: FieldsetDocument, source?: string, extra?: Record<string, unknown>) => {
      // The id is taken out so that it never travels as a changed field; the reference is named by
      // the first argument of the action instead.
      const { id: _id, ...changes } = record;
      // The forms edit the reference's own fields, under their names.
      dispatch(updateDocumentMetadata(document.id, changes as Partial<DocumentRecord>, source, extra));
    },
    [document.id],
  );
  const form = useRef<HTMLDivElement | null>(null);
  // The title and the key information are drawn from draft, not from document, so typed text shows
  // before it is stored. Stored changes leave through update, after passing validate.
  const { handleChange, error, draft, setDraft, setError, wrapperProps } = useFieldset({ document, ref: form, update, validate, fields: fieldNames, allowSubmitValidField: true });
  // The engine's key and blur handlers are not put on the wrapper element. Each field calls them
  // through the handlers object below, adding its own description.
  const engine = wrapperProps();

  useEffect(() => {
    if (ended === endedAtStart.current) return;
    setDraft(document);
    setError(getInitialErrorState(fieldNames));
    // The scrolling element is the enclosing tab panel, not this form. The optional calls make
    // this a no-op where there is no such panel or it has no scrollTo.
    form.current?.closest('[role=tabpanel]')?.scrollTo?.({ top: 0 });
  }, [ended]);

  // The label already held is passed on as the last resort before the bare field name, so title is
  // shown as "Title" even if the type's fields do not list it.
  const onError = (field: string) => setBanner((state) => ({ ...state, [field]: { fieldName: bannerLabel(document.type, field, state[field]?.fieldName), value: true } }));
  // Returns the same object when the field is not flagged, which is what lets setBanner leave its
  // state alone. A field that was never reported is not added.
  const clearError = (field: string) => setBanner((state) => (state[field]?.value ? { ...state, [field]: { ...state[field], value: false } } : state));
  const handlers: FormHandlers = {
    onChange: (change) => handleChange(change),
    onKeyDown: (event: KeyboardEvent, description?: FieldDescription) => engine.onKeyDown(event, description),
    onBlur: (event: FocusEvent, description?: FieldDescription) => engine.onBlur(event, description),
    onError,
    clearError,
    readOnly,
  };

  // Keyed on the text of the identifiers, so a new object with the same content does not give the
  // PDF buttons a new value.
  const cpaIdentifiers = useMemo(() => formatIdentifiers(document.identifiers), [JSON.stringify(document.identifiers ?? {})]);
  const invalid = getInvalidFieldNames(banner);
  // Each field's own state starts again with another reference and after a look-up.
  const fieldKey = `${document.id}-${ended}`;
  // An error entry need not be a string, as with identifiers, where it is a map by key. Only a
  // string can be shown under a field; anything else counts as no message.
  const message = (name: string) => (typeof error[name] === 'string' ? (error[name] as string) : null);
  // The content stays mounted under the overlay during a look-up and is only faded, so the fields
  // keep their state until fieldKey changes. An undefined aria-busy leaves the attribute out when
  // idle.
  return (
    <Tab ref={form} data-testid="document-info-tab" aria-busy={lookingUp || undefined}>
      <DocumentLoading loading={lookingUp} />
      <FadingContent $loading={lookingUp}>
        {readOnly ? (
          <TrashNotice aria-label="In Trash">
            <p>This reference is in the Trash. Restore it to edit its details.</p>
            <ButtonSecondary type="button" aria-label="Restore reference from Trash" onClick={() => dispatch(bulkRestoreFromTrash([document.id]))}>
              Restore
            </ButtonSecondary>
          </TrashNotice>
        ) : null}
        {invalid ? (
          <Banner role="alert">
            Update the following fields to save their changes: <strong>{invalid}</strong>
          </Banner>
        ) : null}
        {retraction ? <RetractionNotification retraction={retraction} documentId={document.id} isTrashed={readOnly} /> : null}
        <TypeLine document={document} validate={validate} update={update} readOnly={readOnly} />
        <TextField key={`${fieldKey}-title`} name="title" value={draft.title} error={message('title')} ariaLabel="Edit Document title" placeholder="Add title" testId="document-title" large rich {...handlers} />
        <PdfButtons doc={document} isPublic={isPublic} readOnly={readOnly} cpaIdentifiers={cpaIdentifiers} />
        <DocumentKeyInformation fields={fields} document={document} values={draft} errors={error} fieldKey={fieldKey} validate={validate} update={update} {...handlers} />
        <DocumentDetails title="Added by me" text="Files, Tags, Collections">
          <DocumentAddedByMe key={`${fieldKey}-added`} document={document} validateMetadata={validate} isPublic={isPublic} files={files} readOnly={readOnly} />
        </DocumentDetails>
        <DocumentDetails title="Identifiers & Access" text={identifiersFields.map((row) => row.label).join(', ')}>
          <DocumentIdentifiersAccess key={`${fieldKey}-identifiers`} document={document} update={update} onError={onError} clearError={clearError} readOnly={readOnly} />
        </DocumentDetails>
      </FadingContent>
    </Tab>
  );
}

/**
 * The form is a separate component so that its hooks run only with a record present. It has no
 * key, so moving from one reference to another keeps it mounted; that is why the banner key and
 * the field keys contain the document id.
 */
export function DocumentInfoTab() {
  const document = useContentOf(useAppSelector(getInspectedDocument));
  if (!document) return <NoReferenceSelectedTabState />;
  return <InfoTabForm document={document} />;
}
