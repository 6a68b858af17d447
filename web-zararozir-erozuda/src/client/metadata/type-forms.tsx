// The per-type edit forms: for each publication type a publication-details and an additional-metadata
// fieldset, each paired with its read-only view, and the chooser that picks them by the reference's type.
import { forwardRef, useEffect, useRef, type ComponentType, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import styled from 'styled-components';
import { colours as c, measures } from '../ui-kit';
import { FieldEditableWrapper, InputField, Issue, Pages, Source, useFieldset, Volume, Year, type FieldsetDocument, type InputFieldProps, type UpdateFn, type ValidationResult } from './fieldset';
import { InputPersonArray } from './person-editor';
import { PublicationAdditionalMetadata, PublicationDetails } from './publication-views';
import type { DocumentType } from '../utils/schemas';
import type { Person } from './persons';

interface Cell {
  key: string;
  label?: string;
  half?: boolean;
}

const DEFAULT_LABELS: Record<string, string> = {
  source: 'Publication',
  year: 'Year',
  pages: 'Pages',
  volume: 'Volume',
  issue: 'Issue',
  edition: 'Edition',
  editors: 'Editors',
  city: 'City',
  publisher: 'Publisher',
  institution: 'Institution',
  department: 'Department',
  country: 'Country',
  revision: 'Number',
  series: 'Series',
  chapter: 'Chapter',
  code: 'Code',
  patent_owner: 'Assignee',
  user_context: 'Type',
  source_type: 'Type of work',
  month: 'Month',
  day: 'Day',
};

/** "source=Book year pages" to cells; year and pages are always half-width, "volume/2" marks another. */
const cells = (spec: string): Cell[] =>
  spec.split(' ').map((word) => {
    const [keyPart, label] = word.split('=');
    const [key, width] = keyPart.split('/');
    return { key, label: label?.replace(/_/g, ' '), half: width === '2' || key === 'year' || key === 'pages' };
  });

const YEAR_PAGES = 'year pages';
const BOOK_DETAILS = `${YEAR_PAGES} volume`;
const MAGAZINE_DETAILS = `source ${YEAR_PAGES}`;
const MONTH_DAY = 'month day';
const BOOK_ADDITIONAL = `edition editors city publisher ${MONTH_DAY}`;
const FILM_ADDITIONAL = `publisher=Distributor country ${MONTH_DAY}`;

const DETAILS: Record<DocumentType, string> = {
  bill: 'year pages=Code_Pages',
  book: BOOK_DETAILS,
  book_section: `source=Book ${BOOK_DETAILS}`,
  case: BOOK_DETAILS,
  computer_program: YEAR_PAGES,
  conference_proceedings: `source=Proc._Title ${YEAR_PAGES}`,
  encyclopedia_article: `source=Encyclopedia ${BOOK_DETAILS}`,
  film: YEAR_PAGES,
  hearing: YEAR_PAGES,
  journal: `source=Journal ${YEAR_PAGES} volume/2 issue/2`,
  magazine_article: MAGAZINE_DETAILS,
  newspaper_article: MAGAZINE_DETAILS,
  patent: YEAR_PAGES,
  report: YEAR_PAGES,
  statute: MAGAZINE_DETAILS,
  television_broadcast: YEAR_PAGES,
  thesis: YEAR_PAGES,
  generic: `source ${YEAR_PAGES} volume/2 issue/2`,
  web_page: MAGAZINE_DETAILS,
  working_paper: YEAR_PAGES,
};

const ADDITIONAL: Record<DocumentType, string> = {
  bill: `city publisher=Legislative_Body code ${MONTH_DAY}`,
  book: BOOK_ADDITIONAL,
  book_section: `edition editors city publisher chapter ${MONTH_DAY}`,
  case: MONTH_DAY,
  computer_program: `city publisher revision=Version ${MONTH_DAY}`,
  conference_proceedings: `editors city publisher ${MONTH_DAY}`,
  encyclopedia_article: BOOK_ADDITIONAL,
  film: FILM_ADDITIONAL,
  hearing: `city publisher ${MONTH_DAY}`,
  journal: MONTH_DAY,
  magazine_article: `city ${MONTH_DAY}`,
  newspaper_article: `city ${MONTH_DAY}`,
  patent: `publisher=Issuer institution country revision patent_owner ${MONTH_DAY}`,
  report: `city institution ${MONTH_DAY}`,
  statute: `publisher=Source country revision=Statute_Number code ${MONTH_DAY}`,
  television_broadcast: FILM_ADDITIONAL,
  thesis: `city institution department user_context ${MONTH_DAY}`,
  generic: `city publisher source_type ${MONTH_DAY}`,
  web_page: MONTH_DAY,
  working_paper: `city institution revision series ${MONTH_DAY}`,
};

const pascal = (type: string) => type.replace(/(^|_)([a-z])/g, (_m, _s, letter: string) => letter.toUpperCase());

export const FieldsetWrapper = styled.fieldset<{ $frameless?: boolean }>`
  display: flex;
  flex-wrap: wrap;
  justify-content: space-between;
  gap: ${measures(2)} 0;
  margin: 0;
  padding: ${(p) => (p.$frameless ? '0' : measures(2))};
  border: ${(p) => (p.$frameless ? '0' : `1px solid ${c['grey-20']}`)};
  border-radius: 4px;
  min-width: 0;
`;

/** The forms' reference; the editors are the one list among its fields. */
type EditedDocument = FieldsetDocument & { editors?: Person[] | string };

export interface EditFormProps {
  document: EditedDocument;
  update?: UpdateFn;
  validate?: (draft: FieldsetDocument) => ValidationResult | undefined;
  fields: readonly string[];
  focused?: boolean;
  frameless?: boolean;
  /** Fields the caller edits elsewhere, left out of the form. */
  omit?: readonly string[];
}

const PRESETS: Record<string, ComponentType<InputFieldProps>> = { year: Year, volume: Volume, source: Source, issue: Issue };

const shownValue = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 ? '' : value);

const FORM_NAMES = { PublicationDetails: 'Publication details', PublicationAdditionalMetadata: 'Additional metadata' } as const;

function makeEditForm(kind: keyof typeof FORM_NAMES, type: DocumentType, spec: Cell[]) {
  function EditForm({ document, update, validate, fields, focused, frameless, omit = [] }: EditFormProps) {
    const ref = useRef<HTMLFieldSetElement | null>(null);
    const first = useRef<HTMLInputElement | null>(null);
    useEffect(() => {
      if (focused) first.current?.focus();
    }, [focused]);
    const { handleChange, error, draft, wrapperProps } = useFieldset({ document, ref, update, validate, fields });
    const { onKeyDown, onBlur } = wrapperProps();
    const field = (cell: Cell, index: number): ReactNode => {
      const label = cell.label ?? DEFAULT_LABELS[cell.key];
      const inputRef = index === 0 ? first : undefined;
      const message = error[cell.key] ?? null;
      if (cell.key === 'editors') {
        return <InputPersonArray key="editors" label={label} name="editors" value={draft.editors} onChange={handleChange} helpTextPrompt="Enter editors on separate lines" />;
      }
      if (cell.key === 'pages') {
        return <Pages key="pages" label={label} value={shownValue(draft.pages) as string} error={message} onChange={handleChange} inputRef={inputRef} />;
      }
      const Input = PRESETS[cell.key] ?? InputField;
      return (
        <Input
          key={cell.key}
          name={cell.key}
          label={label}
          id={PRESETS[cell.key] ? undefined : `${kind.toLowerCase()}/${cell.key}`}
          inlineWrapper={cell.half ?? false}
          type="text"
          // The fields drawn here hold texts and numbers.
          value={shownValue(draft[cell.key]) as string | number}
          error={message}
          onChange={handleChange}
          {...(inputRef ? { inputRef } : {})}
        />
      );
    };
    return (
      <FieldsetWrapper
        ref={ref}
        aria-label={FORM_NAMES[kind]}
        data-form={kind}
        $frameless={frameless}
        onKeyDown={(event: KeyboardEvent) => onKeyDown(event)}
        onBlur={(event: FocusEvent) => onBlur(event)}
      >
        {spec.filter((cell) => !omit.includes(cell.key)).map(field)}
      </FieldsetWrapper>
    );
  }
  EditForm.displayName = `${kind}${pascal(type)}Edit`;
  return EditForm;
}

export interface EditableProps {
  document: EditedDocument;
  validate?: EditFormProps['validate'];
  update?: UpdateFn;
  editOnly?: boolean;
  frameless?: boolean;
  omit?: readonly string[];
  [ignored: string]: unknown;
}

interface TypeMember {
  details: ReturnType<typeof makeEditForm>;
  additional: ReturnType<typeof makeEditForm>;
  detailsFields: string[];
  additionalFields: string[];
  Editable: ComponentType<EditableProps>;
}

const Slot = forwardRef<HTMLDivElement, { children?: ReactNode }>(function Slot({ children }, ref) {
  return <div ref={ref}>{children}</div>;
});

function makeMember(type: DocumentType): TypeMember {
  const detailsSpec = cells(DETAILS[type]);
  const additionalSpec = cells(ADDITIONAL[type]);
  const details = makeEditForm('PublicationDetails', type, detailsSpec);
  const additional = makeEditForm('PublicationAdditionalMetadata', type, additionalSpec);
  const detailsFields = detailsSpec.map((cell) => cell.key);
  const additionalFields = additionalSpec.map((cell) => cell.key);
  const Details = details;
  const Additional = additional;
  function Editable({ document, validate, update, editOnly, frameless, omit = [] }: EditableProps) {
    const shown = omit.length ? Object.fromEntries(Object.entries(document).filter(([key]) => !omit.includes(key))) : document;
    const kept = (keys: string[]) => keys.filter((key) => !omit.includes(key));
    return (
      <Slot>
        <FieldEditableWrapper editOnly={editOnly}>
          <PublicationDetails document={shown} />
          <Details document={document} validate={validate} update={update} fields={kept(detailsFields)} frameless={frameless} omit={omit} />
        </FieldEditableWrapper>
        <FieldEditableWrapper editOnly={editOnly}>
          <PublicationAdditionalMetadata document={shown} />
          <Additional document={document} validate={validate} update={update} fields={kept(additionalFields)} frameless={frameless} omit={omit} />
        </FieldEditableWrapper>
      </Slot>
    );
  }
  Editable.displayName = `PublicationDetails${pascal(type)}Editable`;
  return { details, additional, detailsFields, additionalFields, Editable };
}

/** Every type's two edit forms, their field keys and their editable pair. */
export const typeForms = Object.fromEntries(
  (Object.keys(DETAILS) as DocumentType[]).map((type) => [type, makeMember(type)]),
) as Record<DocumentType, TypeMember>;

export const PublicationDetailsBillEdit = typeForms.bill.details;
export const PublicationAdditionalMetadataBillEdit = typeForms.bill.additional;
export const PublicationDetailsBillEditable = typeForms.bill.Editable;

/** The editable pair of the document's type. */
export function PublicationDetailsEditable(props: EditableProps) {
  const Member = typeForms[props.document.type as DocumentType]?.Editable;
  // A new type draws new forms, created with the document as it stands.
  return Member ? <Member key={props.document.type} {...props} /> : null;
}
