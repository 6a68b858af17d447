// The manual-entry panel: a form that looks a reference up by identifier or takes it typed, and creates it.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled, { keyframes } from 'styled-components';
import {
  closeManualEntryPanel,
  closeMetadataPanel,
  createDocument,
  createSuccessNotification,
  isManualEntryPanelOpen,
  isMetadataPanelOpen,
  manualEntryTitleAdded,
  manualEntryVisible,
  resetDocumentSelection,
  setDocumentSelection,
  type AppDispatch,
  type DocumentRecord,
} from '../store';
import { newId } from '../store/utils/records';
import { ButtonPrimary, ButtonTertiary, FocusId, LeftSidePanel, ModalConfirm, colours, measures, onLayout, setFocusTo, claimEscape, type DismissReason } from '../ui-kit';
import { getPublicationAdditionalMetadataFields, getPublicationDetailsFields, typeMap } from './field-tables';
import { FieldError, InputField, type ValidationResult } from './fieldset';
import type { AuthorLine } from './identifiers';
import { LookupSection } from './lookup';
import { PublicationDetailsEditable } from './type-forms';
import { validateDocument } from '../utils/validators';

/** The form's reference: its authors as lines of text, the rest under the reference's field names. */
export interface FormDocument {
  title: string;
  type: string;
  authors: AuthorLine[];
  abstract?: string;
  identifiers?: Record<string, string>;
  [field: string]: unknown;
}

const newLine = (): AuthorLine => ({ value: '', id: crypto.randomUUID() });
export const initialFormDocument = (): FormDocument => ({ title: '', type: 'journal', authors: [newLine()] });

/** "Last, First, Middle" to a person; a line without a last name gives none. */
export function parseTavinterPerson(line: string): { last_name: string; first_name: string } | null {
  const [last = '', ...rest] = line.trim().split(',');
  const last_name = last.trim();
  if (!last_name) return null;
  return { last_name, first_name: rest.map((piece) => piece.trim()).join(', ') };
}

export const parseFieldList = (lines: AuthorLine[] = []) =>
  lines.map((line) => parseTavinterPerson(line.value ?? '')).filter((person): person is { last_name: string; first_name: string } => person !== null);

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

const typeFieldsOf = (type: string) => [...getPublicationDetailsFields(type), ...getPublicationAdditionalMetadataFields(type)];

/** The record a form document creates: its common fields and only the fields its type shows. */
export function buildCreateRecord(document: { type: string; [field: string]: unknown }): Partial<DocumentRecord> {
  const record: Record<string, unknown> = {};
  for (const key of ['abstract', 'created', 'title', 'type', 'identifiers']) if (document[key] !== undefined) record[key] = document[key];
  if (Array.isArray(document.authors) && document.authors.length > 0) record.authors = document.authors;
  for (const key of typeFieldsOf(document.type)) if (hasValue(document[key])) record[key] = document[key];
  // The form's own fields, under the reference's names; the schema checks them before the form submits.
  return record as Partial<DocumentRecord>;
}

export const parseDocumentForSubmission = (document: FormDocument) => ({ ...document, created: new Date().toISOString(), authors: parseFieldList(document.authors) });

export type SubmittedDocument = ReturnType<typeof parseDocumentForSubmission>;

export const prepareCreateDocument = (create: (record: Partial<DocumentRecord>) => void) => (document: SubmittedDocument) => create(buildCreateRecord(document));

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const Form = styled.form`
  display: flex;
  flex-direction: column;
  min-height: 100%;
`;
const Fields = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(3)};
  padding: ${measures(4)};
  select,
  textarea {
    font: inherit;
  }
`;
const Note = styled.p`
  margin: 0;
  font-size: 12px;
`;
const Line = styled.div`
  display: flex;
  gap: ${measures(1)};
  animation: ${fadeIn} 0.2s ease-in;
  > div {
    flex: 1;
  }
`;
// The panel's body keeps 4.5rem free below its content, and a sticky box stops that far above the body's
// end: the footer is pulled down by as much, so it rests at the panel's bottom edge, scrolled or not.
const FooterBar = styled.div`
  position: sticky;
  bottom: -4.5rem;
  z-index: 1;
  margin: auto 0 -4.5rem;
  display: flex;
  gap: ${measures(2)};
  padding: ${measures(3)} ${measures(4)};
  border-top: 1px solid ${onLayout(colours['grey-20'])};
  background: ${onLayout(colours['white-00'])};
`;

const DRAWN_KEYS = ['type', 'title', 'authors', 'abstract'];
const hidesAbstract = (type: string) => type === 'web_page' || type === 'report';

export interface ManualEntryFormProps {
  onSubmit: (document: SubmittedDocument) => void;
  titleAdded: () => void;
  cancelButtonRef?: RefObject<HTMLButtonElement | null>;
  dialog?: { dismiss: () => Promise<void> | void };
  /** Told whether the user has entered anything that closing the form would lose. */
  onFilledChange?: (filled: boolean) => void;
}

export function ManualEntryForm({ onSubmit, titleAdded, cancelButtonRef, dialog, onFilledChange }: ManualEntryFormProps) {
  const [document, setDocumentState] = useState<FormDocument>(initialFormDocument);
  const [checked, setErrors] = useState<Record<string, string>>({});
  // Messages wait until the user has left a field of the form or tried to add the entry.
  const [told, setTold] = useState(false);
  const errors = told ? checked : {};
  const [checkedAuthors, setAuthorErrors] = useState<Array<string | undefined>>([]);
  const authorErrors = told ? checkedAuthors : [];
  const current = useRef(document);
  const drawn = useRef(false);
  const titleFlag = useRef(false);
  const [generation, setGeneration] = useState(0);
  const form = useRef<HTMLFormElement | null>(null);

  useEffect(() => {
    drawn.current = true;
  }, [generation]);

  const setDocument = (next: FormDocument) => {
    current.current = next;
    setDocumentState(next);
  };

  const validateForm = (partial: Record<string, unknown> = {}): ValidationResult => {
    const changes = { ...partial };
    if (!changes.type) delete changes.type;
    if (changes.title && !titleFlag.current) {
      titleFlag.current = true;
      titleAdded();
    }
    const merged = { ...current.current, ...changes } as FormDocument;
    // Only what would be created is checked, so a value left from another type never blocks "Add entry".
    const candidate = buildCreateRecord({ ...merged, authors: parseFieldList(merged.authors) });
    const result = validateDocument(candidate);
    const all = validateDocument.findAllErrors();
    const nested = validateDocument.findNestedErrors('authors');
    const firstOf = (key: string) => validateDocument.findError(key);
    if (result) {
      setDocument(merged);
      setErrors({});
      setAuthorErrors([]);
    } else if (drawn.current) {
      setDocument(merged);
      setErrors(all);
      setAuthorErrors(nested);
    }
    return { result, findAllErrors: () => all, findError: firstOf, findNestedErrors: () => nested };
  };

  const dismiss = async () => {
    await dialog?.dismiss();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    drawn.current = true;
    setTold(true);
    if (!validateForm().result) return;
    onSubmit(parseDocumentForSubmission(current.current));
    void dismiss();
    setFocusTo(FocusId.AddNewReference);
  };

  const onLookupSuccess = (record: Record<string, unknown>) => validateForm(record);
  const onLookupReset = () => {
    onFilledChange?.(false);
    drawn.current = false;
    setTold(false);
    setDocument(initialFormDocument());
    setGeneration((n) => n + 1);
  };

  const setLines = (authors: AuthorLine[]) => validateForm({ authors });
  const addLine = () => {
    setLines([...current.current.authors, newLine()]);
    setTimeout(() => {
      const inputs = form.current?.querySelectorAll<HTMLInputElement>('input[data-author-line]');
      inputs?.[inputs.length - 1]?.focus();
    }, 50);
  };

  // Enter in a single-line field looks the identifier up rather than creating the reference.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    const target = event.target as HTMLElement;
    if (event.key !== 'Enter' || target.tagName !== 'INPUT' || target.getAttribute('aria-label') === 'Enter identifiers and look up for metadata.') return;
    event.preventDefault();
    form.current?.querySelector<HTMLButtonElement>('[data-testid=lookup-trigger]')?.click();
  };

  // Where each author line's person stands in the parsed list, for its message.
  let position = -1;
  const personIndexOf = document.authors.map((line) => (parseTavinterPerson(line.value ?? '') ? ++position : -1));
  const shownKeys = new Set([...DRAWN_KEYS, ...typeFieldsOf(document.type)]);
  if (hidesAbstract(document.type)) shownKeys.delete('abstract');
  const unshown = Object.entries(errors).filter(([key]) => !shownKeys.has(key));

  return (
    <Form ref={form} noValidate onSubmit={submit} onKeyDown={onKeyDown} onInput={() => onFilledChange?.(true)} aria-label="Add reference manually">
      <LookupSection key={`lookup-${generation}`} onSuccess={onLookupSuccess} onReset={onLookupReset} />
      <Fields
        key={`fields-${generation}`}
        onBlur={(event) => {
          if (told || !(event.target instanceof HTMLInputElement || event.target instanceof HTMLSelectElement || event.target instanceof HTMLTextAreaElement)) return;
          setTold(true);
          validateForm();
        }}
      >
        <InputField id="manual-entry/type" label="Reference Type" error={errors.type}>
          <select id="manual-entry/type" required aria-required="true" aria-invalid={Boolean(errors.type)} aria-label={errors.type || 'Reference Type'} value={document.type} onChange={(event) => validateForm({ type: event.target.value })}>
            {typeMap.map(([id, label]) => (
              <option key={id} value={id}>
                {label}
              </option>
            ))}
          </select>
        </InputField>
        <InputField id="manual-entry/title" name="title" label="Title" isRequired value={document.title} error={errors.title} onChange={(event) => validateForm({ title: event.target.value })} />
        <div role="group" aria-labelledby="manual-entry/authors">
          <InputField label="Authors" id="manual-entry/authors">
            <Note>
              Please enter author names as &apos;last name,
              <br /> first name&apos; (e.g. &apos;Smith, Jane&apos;).
            </Note>
          </InputField>
          {document.authors.map((line, index) => {
            const message = personIndexOf[index] >= 0 ? authorErrors[personIndexOf[index]] : undefined;
            return (
              <Line key={line.id}>
                <InputField
                  data-author-line=""
                  ariaLabel={`Author ${index + 1}`}
                  value={line.value}
                  error={message}
                  onChange={(event) => setLines(document.authors.map((other) => (other.id === line.id ? { ...other, value: event.target.value } : other)))}
                />
                {document.authors.length > 1 ? (
                  <ButtonTertiary type="button" aria-label={`Delete author ${index + 1}`} onClick={() => setLines(document.authors.filter((other) => other.id !== line.id))}>
                    ×
                  </ButtonTertiary>
                ) : null}
              </Line>
            );
          })}
          <ButtonTertiary type="button" onClick={addLine}>
            Add another author
          </ButtonTertiary>
        </div>
        <PublicationDetailsEditable document={document} editOnly frameless validate={validateForm} errors={errors} />
        {hidesAbstract(document.type) ? null : (
          <InputField as="textarea" id="manual-entry/abstract" name="abstract" label="Abstract" {...{ rows: 6 }} value={document.abstract ?? ''} error={errors.abstract} onChange={(event) => validateForm({ abstract: event.target.value })} />
        )}
        {unshown.map(([key, message]) => (
          <FieldError key={key} role="alert">
            {message}
          </FieldError>
        ))}
      </Fields>
      <FooterBar>
        <ButtonPrimary type="submit" aria-label="Add entry" disabled={Object.keys(errors).length > 0}>
          Add entry
        </ButtonPrimary>
        <ButtonTertiary
          ref={cancelButtonRef as RefObject<HTMLButtonElement>}
          type="button"
          aria-label="Close manual entry panel"
          onClick={(event) => {
            event.preventDefault();
            void dismiss();
            setFocusTo(FocusId.AddNewReference);
          }}
        >
          Cancel
        </ButtonTertiary>
      </FooterBar>
    </Form>
  );
}

const NARROW_WINDOW_PX = 1300;

/** Creates the reference, selects it alone and says so in a toast; the focus stays where the user has it. */
const addReference = (dispatch: AppDispatch) => (record: Partial<DocumentRecord>) => {
  const id = newId();
  dispatch(createDocument(record, id));
  dispatch(resetDocumentSelection());
  dispatch(setDocumentSelection([id], true));
  const title = typeof record.title === 'string' ? record.title.trim() : '';
  dispatch(createSuccessNotification(title ? `Reference added: ${title}` : 'Reference added'));
};

/** The panel, drawn while the store says it is open; the form inside starts afresh at every opening. */
export function ManualEntryPanel() {
  const dispatch = useAppDispatch();
  const open = useAppSelector(isManualEntryPanelOpen);
  const metadataOpen = useAppSelector(isMetadataPanelOpen);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const cancelButton = useRef<HTMLButtonElement | null>(null);
  // Escape on a half-filled form asks before it throws the entry away; the buttons close as they say.
  const filled = useRef(false);
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    if (open && metadataOpen && window.innerWidth <= NARROW_WINDOW_PX) dispatch(closeMetadataPanel());
  }, [open, metadataOpen, dispatch]);
  useEffect(() => {
    if (open) filled.current = false;
  }, [open]);
  if (!open) return null;
  const beforeHide = (reason: DismissReason) => {
    if (reason === 'escape' && filled.current) {
      setAsking(true);
      throw new Error('Asked before discarding the entry');
    }
  };
  const discard = () => {
    filled.current = false;
    setAsking(false);
    closeButton.current?.click();
    setFocusTo(FocusId.AddNewReference);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // The focus goes back to the menu now; releasing Escape closes the panel, or asks first. An Escape a
      // layer inside the panel took is that layer's.
      if (claimEscape(event) && !filled.current) setFocusTo(FocusId.AddNewReference);
      return;
    }
    if (event.key !== 'Tab') return;
    if (event.shiftKey && event.target === closeButton.current) {
      event.preventDefault();
      cancelButton.current?.focus();
    } else if (!event.shiftKey && event.target === cancelButton.current) {
      event.preventDefault();
      closeButton.current?.focus();
    }
  };
  return (
    <>
      <LeftSidePanel
        title="Add reference manually"
        closeButtonAriaLabel="Close manual entry form"
        closeButtonRef={closeButton}
        size="492px"
        onKeyDown={onKeyDown}
        afterShow={() => {
          // After the menu has closed and handed the focus back to its button; a field the user went
          // into while the panel slid in keeps the focus, so what is being typed lands there.
          const panel = closeButton.current?.closest('[role=dialog]');
          if (!panel?.contains(document.activeElement)) closeButton.current?.focus();
          dispatch(manualEntryVisible());
        }}
        beforeHide={beforeHide}
        afterHide={() => {
          // A question left open as the panel went does not greet the next entry.
          setAsking(false);
          dispatch(closeManualEntryPanel());
        }}
      >
        <div>
          <ManualEntryForm
            cancelButtonRef={cancelButton}
            onSubmit={prepareCreateDocument(addReference(dispatch))}
            titleAdded={() => dispatch(manualEntryTitleAdded())}
            onFilledChange={(now) => (filled.current = now)}
          />
        </div>
      </LeftSidePanel>
      <ModalConfirm
        isOpen={asking}
        title="Discard this reference?"
        primaryLabel="Discard"
        primaryAriaLabel="Discard the reference"
        primaryAction={discard}
        secondaryLabel="Keep editing"
        secondaryAriaLabel="Keep editing the reference"
        closeButtonAriaLabel="Keep editing the reference"
        onCloseHandler={() => setAsking(false)}
      >
        What you entered in the form will be lost.
      </ModalConfirm>
    </>
  );
}
