// The Info tab: the editable details of the inspected reference, with the banner naming the fields left in
// error, the retraction notice, the PDF buttons and the "Added by me" blocks.
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  getGroupAccessLevel,
  getInspectedDocument,
  getLookUpStatus,
  getRetractionByDocumentId,
  metadataNotValid,
  selectFilesOfInspectedDocument,
  updateDocumentMetadata,
} from '../store';
import { colours as c, measures, onLayout } from '../ui-kit';
import { NoReferenceSelectedTabState } from './panel-frame';
import { FieldEditableWrapper, InputPersonArray, documentTypeFields, ListPerson, PublicationDetailsEditable, documentTypeLabel, typeMap, getPublicationAdditionalMetadataFieldsForDocumentType, getPublicationDetailsFieldsForDocumentType, useFieldset } from '../metadata';
import { validateDocument } from '../utils/validators';
import { DocumentAddedByMe } from './AddedByMe';
import { ABSTRACT_WORD_LIMIT, ExpandableText } from './ExpandableText';
import { DocumentLoading, FadingContent } from './DocumentLoading';
import { DocumentDetails } from './DocumentDetails';
import { PopupMenu } from './parts';
import { DocumentIdentifiersAccess, identifiersFields } from './Identifiers';
import { PdfButtons, formatIdentifiers } from './PdfButtons';
import { RetractionNotification } from './RetractionNotification';
import { UrlsEditable } from './Urls';

type AnyRecord = Record<string, any>;
type BannerState = Record<string, { fieldName: string; value: boolean }>;

export const initialErrors: BannerState = {
  title: { fieldName: 'Title', value: false },
  abstract: { fieldName: 'Abstract', value: false },
  authors: { fieldName: 'Author(s)', value: false },
  websites: { fieldName: 'URL(s)', value: false },
};

export const getInvalidFieldNames = (state: BannerState) =>
  Object.values(state)
    .filter((entry) => entry.value)
    .map((entry) => entry.fieldName)
    .join(', ');

const Tab = styled.div`
  position: relative;
  padding: ${measures(6)};
`;
const Banner = styled.div`
  border: 1px solid ${c['tavinterred-00']};
  background: #fdf2f3;
  border-radius: 4px;
  padding: ${measures(2)} ${measures(3)};
  margin-bottom: ${measures(3)};
`;
const TitleInput = styled.textarea`
  width: 100%;
  font-size: 1.5rem;
  font-weight: bold;
  border: 1px dashed transparent;
  resize: none;
  font-family: inherit;
  &:hover,
  &:focus {
    border-color: ${c['azureblue-00']};
  }
`;
const TextInput = styled(TitleInput)`
  font-size: inherit;
  font-weight: normal;
`;
const FieldError = styled.p`
  color: ${c['tavinterred-00']};
  margin: 0;
`;

// The types whose Key information lists editors, or translators, besides the authors.
const EDITOR_TYPES = new Set(['book', 'book_section', 'conference_proceedings', 'encyclopedia_article', 'generic']);
const TRANSLATOR_TYPES = new Set([...EDITOR_TYPES, 'journal', 'magazine_article', 'newspaper_article', 'report', 'thesis', 'working_paper']);
const OTHER_PERSONS = [
  { name: 'editors', label: 'Editors', types: EDITOR_TYPES },
  { name: 'translators', label: 'Translators', types: TRANSLATOR_TYPES },
] as const;
const PERSON_BANNER_NAMES: Record<string, string> = { editors: 'Editor(s)', translators: 'Translator(s)' };
// Edited as person lists here, so the type's forms leave them out.
const PERSON_LISTS = ['editors', 'translators'];

/** The authors' label of a type ("Directors" for a film, "Inventors" for a patent). */
const personLabel = (type: string) => String((documentTypeFields[type]?.fields as AnyRecord | undefined)?.authors?.displayName ?? 'Authors');

/** What the closed "Key information" section lists: the type's fields, then the abstract and the addresses. */
const keyInformationText = (type: string) =>
  [
    personLabel(type),
    ...OTHER_PERSONS.filter(({ types }) => types.has(type)).map(({ label }) => label),
    ...getPublicationDetailsFieldsForDocumentType(type).map((field) => field.displayName),
    ...Object.entries(getPublicationAdditionalMetadataFieldsForDocumentType(type))
      .filter(([key]) => !PERSON_LISTS.includes(key))
      .map(([, field]) => field.displayName),
    'Abstract',
    'Urls',
  ].join(', ');

type FieldProps = {
  document: AnyRecord;
  update: (r: AnyRecord) => void;
  validate: (d: AnyRecord) => any;
  onError: (f: string) => void;
  clearError: (f: string) => void;
};

/**
 * A multi-line field of one record key, committed on Enter (Shift+Enter adds a line where allowed) or on leaving.
 * With a word limit it rests as a preview of its first words, and the editor opens on a click or on focus.
 */
function TextField({ name, ariaLabel, placeholder, allowNewLines = false, large = false, wordLimit, document, update, validate, onError, clearError }: FieldProps & { name: string; ariaLabel: string; placeholder: string; allowNewLines?: boolean; large?: boolean; wordLimit?: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const own = useMemo(() => ({ id: document.id, type: document.type, title: document.title ?? '', [name]: document[name] ?? '' }), [document.id, document.type, document.title, document[name]]);
  const { handleChange, error, draft, wrapperProps } = useFieldset({ document: own, ref, update, validate, fields: [name], allowSubmitValidField: true });
  const { onKeyDown, onBlur } = wrapperProps();
  const message = error[name] as string | null | undefined;
  useEffect(() => {
    if (!message) clearError(name);
  }, [message]);
  const Input = large ? TitleInput : TextInput;
  const [editing, setEditing] = useState(false);
  // After Enter or Escape the preview takes the focus back without opening the editor again.
  const [idle, setIdle] = useState(false);
  const preview = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!editing && idle) requestAnimationFrame(() => preview.current?.focus());
  }, [editing, idle]);
  const expandable = wordLimit !== undefined;
  const close = () => {
    setEditing(false);
    setIdle(true);
  };
  if (expandable && !editing) {
    return (
      <div ref={ref}>
        <ExpandableText
          ref={preview}
          id={`${name}-expandable`}
          role="button"
          aria-label={ariaLabel}
          value={String(draft[name] ?? '')}
          placeholderText={placeholder}
          wordLimit={wordLimit}
          expanded={Boolean(message)}
          onClick={() => setEditing(true)}
          onFocus={() => !idle && setEditing(true)}
          onBlur={() => setIdle(false)}
        />
        {message ? <FieldError role="alert">{message}</FieldError> : null}
      </div>
    );
  }
  return (
    <div ref={ref}>
      <Input
        name={name}
        autoFocus={expandable}
        aria-label={ariaLabel}
        aria-invalid={Boolean(message) || undefined}
        placeholder={placeholder}
        data-allow-new-lines={allowNewLines ? '' : undefined}
        rows={2}
        value={draft[name] ?? ''}
        // The text is kept as typed (a space before the next word survives); the commit trims it.
        onChange={(event) => handleChange({ name, value: event.target.value })}
        onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
          if (event.key === 'Enter' && !(allowNewLines && event.shiftKey)) event.preventDefault();
          onKeyDown(event as never);
          if (event.key === 'Escape') clearError(name);
          else if ((event.key === 'Enter' || event.key === 'Tab') && message) onError(name);
          if (expandable && (event.key === 'Escape' || (event.key === 'Enter' && !(allowNewLines && event.shiftKey)))) close();
        }}
        onBlur={(event: FocusEvent<HTMLTextAreaElement>) => {
          onBlur(event as never);
          if (message) onError(name);
          else clearError(name);
          setEditing(false);
        }}
      />
      {message ? <FieldError role="alert">{message}</FieldError> : null}
    </div>
  );
}

/** A person list: its names, and the row editor while editing; the list is committed when the focus leaves it. */
function PersonsField({ name, label, document, update, validate, onError, clearError }: FieldProps & { name: 'authors' | 'editors' | 'translators'; label: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const stored = useMemo(() => (Array.isArray(document[name]) ? document[name] : []), [document[name]]);
  const draft = useRef<AnyRecord[]>(stored);
  useEffect(() => {
    draft.current = stored;
  }, [stored]);
  const commit = () => {
    const persons = draft.current.filter((p) => (p.last_name ?? '').trim() || (p.first_name ?? '').trim());
    if (JSON.stringify(persons) === JSON.stringify(stored)) return clearError(name);
    if (!validate({ [name]: persons }).result) return onError(name);
    clearError(name);
    update({ [name]: persons });
  };
  return (
    <div
      ref={ref}
      // The editor stops the blur from bubbling when it closes, and reports its rows during that same blur.
      onBlurCapture={(event) => {
        if (!ref.current?.contains(event.relatedTarget as Node | null)) setTimeout(commit);
      }}
    >
      <FieldEditableWrapper>
        <ListPerson persons={stored} visiblePersons={3} personType={label.toLowerCase().replace(/s$/, '')} ariaLabel={`Edit ${label}`} addPrompt={`Add ${label.toLowerCase()}`} />
        <InputPersonArray label={label} name={name} value={stored} onChange={(change: AnyRecord) => (draft.current = change.value ?? [])} helpTextPrompt={`Enter ${label.toLowerCase()} on separate lines`} />
      </FieldEditableWrapper>
    </div>
  );
}

const TypeRow = styled.div`
  position: relative;
  display: flex;
  gap: ${measures(2)};
  align-items: center;
  color: ${onLayout(c['grey-60'])};
  font-size: 0.75rem;
  text-transform: uppercase;
`;

/** The type line: the type's label and the "Change" menu of every type. */
function TypeLine({ document, validate, update }: Pick<FieldProps, 'document' | 'validate' | 'update'>) {
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement | null>(null);
  const label = documentTypeLabel(document.type);
  const choose = (type: string) => {
    setOpen(false);
    if (validate({ type }).result) update({ type });
    toggle.current?.focus();
  };
  return (
    <TypeRow>
      {label}
      <button ref={toggle} type="button" aria-haspopup="menu" aria-expanded={open} aria-label={`Change reference type, ${label}`} onClick={() => setOpen(!open)}>
        Change
      </button>
      {open ? (
        <PopupMenu role="menu" aria-label="Reference types" onKeyDown={(event) => event.key === 'Escape' && setOpen(false)}>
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

export function DocumentInfoTab() {
  const dispatch = useAppDispatch();
  const document = useAppSelector(getInspectedDocument) as AnyRecord | undefined;
  const files = useAppSelector(selectFilesOfInspectedDocument) as AnyRecord[];
  const retraction = useAppSelector((state) => (document ? getRetractionByDocumentId(state, document.id) : undefined));
  const isPublic = useAppSelector((state) => getGroupAccessLevel(state, document) === 'public');
  const lookingUp = useAppSelector((state) => (document ? getLookUpStatus(state, document.id) : false)) === true;
  const [banner, setBanner] = useState<BannerState>(initialErrors);
  const [bannerFor, setBannerFor] = useState<string | undefined>(undefined);
  // A finished look-up rewrote the reference: the fields start again from it, the errors cleared.
  const [lookUps, setLookUps] = useState({ running: lookingUp, ended: 0 });
  if (lookUps.running !== lookingUp) setLookUps({ running: lookingUp, ended: lookUps.ended + (lookingUp ? 0 : 1) });
  // Another reference, another type or the end of a look-up starts without any reported error.
  const key = `${document?.id}:${document?.type}:${lookUps.ended}`;
  if (bannerFor !== key) {
    setBannerFor(key);
    setBanner(initialErrors);
  }
  const tab = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (lookUps.ended > 0) tab.current?.closest('[role=tabpanel]')?.scrollTo?.({ top: 0 });
  }, [lookUps.ended]);

  const validate = useCallback(
    (changes: AnyRecord) => {
      const record = { type: document?.type, title: document?.title, ...changes };
      const result = validateDocument(record);
      if (!result) dispatch(metadataNotValid(validateDocument.findAllErrors()));
      return { result, findError: validateDocument.findError, findAllErrors: validateDocument.findAllErrors };
    },
    [document?.type, document?.title],
  );
  const update = useCallback(
    (record: AnyRecord, source?: string, extra?: AnyRecord) => {
      if (!document) return;
      const { id: _id, ...changes } = record;
      dispatch(updateDocumentMetadata(document.id, changes, source, extra));
    },
    [document?.id],
  );
  const labelOf = (field: string) => {
    if (!document) return field;
    if (PERSON_BANNER_NAMES[field]) return PERSON_BANNER_NAMES[field];
    const identifier = identifiersFields.find((row) => field.includes(row.key));
    if (identifier) return identifier.label;
    const fields = [...getPublicationDetailsFieldsForDocumentType(document.type), ...Object.entries(getPublicationAdditionalMetadataFieldsForDocumentType(document.type)).map(([id, f]) => ({ ...f, id }))];
    return (fields.find((f: AnyRecord) => f.id === field) as AnyRecord | undefined)?.label;
  };
  const onError = (field: string) =>
    setBanner((state) => ({ ...state, [field]: { fieldName: labelOf(field) && !initialErrors[field] ? labelOf(field) : (state[field]?.fieldName ?? field), value: true } }));
  const clearError = (field: string) => setBanner((state) => (state[field]?.value ? { ...state, [field]: { ...state[field], value: false } } : state));

  const cpaIdentifiers = useMemo(() => formatIdentifiers(document?.identifiers), [JSON.stringify(document?.identifiers ?? {})]);
  if (!document) return <NoReferenceSelectedTabState />;
  const invalid = getInvalidFieldNames(banner);
  // The fields' drafts start again from the reference after each look-up.
  const fields = `${document.id}-${lookUps.ended}`;
  return (
    <Tab ref={tab} data-testid="document-info-tab" aria-busy={lookingUp || undefined}>
      <DocumentLoading loading={lookingUp} />
      <FadingContent $loading={lookingUp}>
        {invalid ? (
          <Banner role="alert">
            Update the following fields to save their changes: <strong>{invalid}</strong>
          </Banner>
        ) : null}
        {retraction ? <RetractionNotification retraction={retraction} documentId={document.id} isTrashed={document.isTrashed === true} /> : null}
        <TypeLine document={document} validate={validate} update={update} />
        <TextField key={`${fields}-title`} name="title" ariaLabel="Edit Document title" placeholder="Add title" large document={document} update={update} validate={validate} onError={onError} clearError={clearError} />
        <PdfButtons doc={document} isPublic={isPublic} cpaIdentifiers={cpaIdentifiers} />
        <DocumentDetails title="Key information" text={keyInformationText(document.type)}>
          <label style={{ display: 'block', fontWeight: 'bold' }}>{personLabel(document.type)}</label>
          <PersonsField key={`${fields}-authors`} name="authors" label={personLabel(document.type)} document={document} update={update} validate={validate} onError={onError} clearError={clearError} />
          {OTHER_PERSONS.filter(({ types }) => types.has(document.type)).map(({ name, label }) => (
            <div key={name}>
              <label style={{ display: 'block', fontWeight: 'bold', marginTop: measures(2) }}>{label}</label>
              <PersonsField key={`${fields}-${name}`} name={name} label={label} document={document} update={update} validate={validate} onError={onError} clearError={clearError} />
            </div>
          ))}
          <PublicationDetailsEditable key={fields} document={document} validate={validate} update={update} omit={PERSON_LISTS} />
          <label style={{ display: 'block', fontWeight: 'bold', marginTop: measures(2) }}>Abstract</label>
          <TextField key={`${fields}-abstract`} name="abstract" ariaLabel="Edit Document Abstract" placeholder="Add abstract" allowNewLines wordLimit={ABSTRACT_WORD_LIMIT} document={document} update={update} validate={validate} onError={onError} clearError={clearError} />
          <UrlsEditable key={fields} doc={document} update={update} validate={validate} onError={onError} clearError={clearError} />
        </DocumentDetails>
        <DocumentDetails title="Added by me" text="Files, Tags, Collections">
          <DocumentAddedByMe document={document} validateMetadata={validate} isPublic={isPublic} files={files} />
        </DocumentDetails>
        <DocumentDetails title="Identifiers & Access" text={identifiersFields.map((row) => row.label).join(', ')}>
          <DocumentIdentifiersAccess key={fields} document={document} update={update} onError={onError} clearError={clearError} />
        </DocumentDetails>
      </FadingContent>
    </Tab>
  );
}
