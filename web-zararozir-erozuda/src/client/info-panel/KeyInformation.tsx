// "Key information": one labelled row per field of the reference's type, then the abstract and the addresses.
import type { DocumentRecord } from '../store';
import type { FieldsetDocument, InfoField } from '../metadata';
import { DocumentDetails } from './DocumentDetails';
import { ABSTRACT_WORD_LIMIT } from './ExpandableText';
import { PagesField } from './PagesField';
import { Persons, type PersonField } from './Persons';
import { SourceField } from './SourceField';
import { DocumentFieldWrapper, TextField, type FormHandlers } from './TextField';
import { UrlsEditable, type UrlsValidate } from './Urls';

/**
 * Fields whose value is a list of persons rather than text. The render casts a matching name to
 * PersonField, and Persons uses that name to pick a library selector, so a name added here also
 * needs a place in PersonField and in that selector table; the cast hides the mismatch from the
 * type checker.
 */
const PERSON_FIELDS = new Set(['authors', 'editors', 'translators']);

export const SOURCE_TOOLTIP = "In your reference table, this field is referred to as 'Source'.\nThe kind of source will vary for different reference types.";

/** What the closed section lists: the type's fields, then the abstract and the addresses. */
export const keyInformationText = (fields: readonly InfoField[]) => [...fields.map((field) => field.label), 'Abstract', 'Urls'].join(', ');

export type KeyInformationProps = FormHandlers & {
  fields: readonly InfoField[];
  /** The stored record. */
  document: DocumentRecord;
  /** The form's draft of it. */
  values: DocumentRecord;
  /**
   * Keyed by field name. The values are unknown because an entry need not be text; messageOf
   * decides what can be shown.
   */
  errors: Record<string, unknown>;
  /** Each field's widgets start again under a new key (another reference, a finished look-up). */
  fieldKey: string;
  validate: UrlsValidate;
  update: (record: FieldsetDocument, source?: string) => void;
};

/**
 * Narrows an error entry to a message that can be drawn: { year: 'Bad year' } gives 'Bad year' for
 * year, while a missing entry, an empty string or a value such as true gives null.
 */
const messageOf = (errors: Record<string, unknown>, name: string) => {
  const message = errors[name];
  return typeof message === 'string' && message ? message : null;
};

/**
 * The widgets edit the draft in values. Persons also gets the stored list, which Escape puts back,
 * and UrlsEditable works on the stored record through update and validate instead of the form's
 * onChange.
 */
export function DocumentKeyInformation({ fields, document, values, errors, fieldKey, validate, update, ...handlers }: KeyInformationProps) {
  // Read without being taken out of handlers, so the spreads below still pass readOnly to each
  // widget; UrlsEditable gets its props by name and needs it separately.
  const { readOnly } = handlers;
  return (
    <DocumentDetails title="Key information" text={keyInformationText(fields)}>
      {fields.map(({ name, label, placeholder }) => {
        // With fieldKey 'a1' the pages widget has the key 'a1-pages'. When fieldKey becomes 'a2'
        // React mounts a new widget, which drops local state such as half-typed person rows.
        const key = `${fieldKey}-${name}`;
        const error = messageOf(errors, name);
        let field;
        if (PERSON_FIELDS.has(name)) {
          field = (
            <Persons
              key={key}
              name={name as PersonField}
              persons={values[name]}
              stored={document[name]}
              error={error}
              addPrompt={placeholder}
              helpTextPrompt={`Press Shift + Enter to add new ${name}`}
              {...handlers}
            />
          );
        } else if (name === 'pages') {
          field = <PagesField key={key} value={values.pages} error={error} ariaLabel={`Edit Document ${label}`} placeholder={placeholder} {...handlers} />;
        } else if (name === 'source') {
          field = <SourceField key={key} name="source" value={values.source} error={error} ariaLabel={`Edit Document ${label}`} placeholder={placeholder} {...handlers} />;
        } else {
          field = <TextField key={key} name={name} value={values[name]} error={error} ariaLabel={`Edit Document ${label}`} placeholder={placeholder} isTextarea={false} {...handlers} />;
        }
        // Keyed by name alone, so the labelled row stays mounted when fieldKey changes and just
        // the widget inside it is replaced.
        return (
          <DocumentFieldWrapper key={name} label={label} name={name} tooltip={name === 'source' ? SOURCE_TOOLTIP : undefined}>
            {field}
          </DocumentFieldWrapper>
        );
      })}
      <DocumentFieldWrapper label="Abstract" name="abstract" columnDirection>
        <TextField
          key={`${fieldKey}-abstract`}
          name="abstract"
          value={values.abstract}
          error={messageOf(errors, 'abstract')}
          ariaLabel="Edit Document Abstract"
          placeholder="Add abstract"
          allowNewLines
          isExpandable
          wordLimit={ABSTRACT_WORD_LIMIT}
          {...handlers}
        />
      </DocumentFieldWrapper>
      <UrlsEditable key={`${fieldKey}-urls`} doc={document} update={update} validate={validate} onError={handlers.onError} clearError={handlers.clearError} readOnly={readOnly} />
    </DocumentDetails>
  );
}
