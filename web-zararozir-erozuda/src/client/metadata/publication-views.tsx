// Read-only views of a reference's publication details and additional metadata: the show side of the edit forms.
import { forwardRef, useEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import styled from 'styled-components';
import { colours as c, measures } from '../ui-kit';
import { getPublicationAdditionalMetadataFieldsForDocumentType, getPublicationDetailsFieldsForDocumentType } from './field-tables';
import type { FieldsetDocument } from './fieldset';
import { formatAuthorName } from '../utils/persons';
import { isWebAddress } from '../utils/safe-url';
import type { Person } from './persons';

/** Absent, null, the empty text, an empty list or a map without keys. */
export const isNothing = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0);

const asText = (value: unknown) => (isNothing(value) ? '' : String(value));

/** "Nature, (2020), 1-10, 12(3)": the type's detail values in order, volume and issue joined. */
export function getDetailsText(keys: string[], document: FieldsetDocument): string {
  const parts = new Map<string, string>();
  for (const key of keys) {
    if (!(key in document)) continue;
    const text = asText(document[key]);
    parts.set(key, (key === 'issue' || key === 'year') && text ? `(${text})` : text);
  }
  const volume = parts.get('volume');
  const issue = parts.get('issue');
  if (volume && issue) {
    parts.set('issue', `${volume}${issue}`);
    parts.set('volume', '');
  }
  return [...parts.values()].filter(Boolean).join(', ');
}

const Summary = styled.div<{ $readOnly?: boolean }>`
  padding: ${measures(1)} ${measures(2)};
  border: 1px dashed transparent;
  border-radius: 4px;
  cursor: ${(p) => (p.$readOnly ? 'default' : 'pointer')};
  &:hover,
  &:focus {
    border-color: ${(p) => (p.$readOnly ? 'transparent' : c['grey-40'])};
  }
`;

export interface ViewProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'onKeyDown'> {
  document: FieldsetDocument;
  focused?: boolean;
  readOnly?: boolean;
  isVisible?: boolean;
  isFocusVisible?: boolean;
  onClick?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

const useFocusWhen = (focused: boolean | undefined) => {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (focused) ref.current?.focus();
  }, [focused]);
  return ref;
};

const viewProps = ({ isVisible: _v, isFocusVisible: _f, focused: _focused, document: _d, readOnly: _r, ...rest }: ViewProps) => rest;

export function PublicationDetails(props: ViewProps) {
  const { document, focused, readOnly } = props;
  const ref = useFocusWhen(focused);
  const keys = getPublicationDetailsFieldsForDocumentType(document.type ?? '').map((field) => field.id);
  const empty = keys.every((key) => isNothing(document[key]));
  return (
    <Summary ref={ref} role="button" tabIndex={0} $readOnly={readOnly} {...viewProps(props)}>
      {empty ? 'Add publication details' : getDetailsText(keys, document)}
    </Summary>
  );
}

const Table = styled.table`
  border-collapse: collapse;
  th {
    text-align: left;
    font-weight: 600;
    padding-right: ${measures(2)};
  }
`;

const ToggleLink = styled.button`
  border: 0;
  background: none;
  padding: 0;
  color: ${c['azureblue-dark10']};
  cursor: pointer;
  font: inherit;
`;

export type ListPersonProps = HTMLAttributes<HTMLDivElement> & {
  persons?: Person[];
  visiblePersons?: number;
  personType?: string;
  ariaLabel?: string;
  addPrompt?: ReactNode;
};

const PersonList = styled.ul`
  display: inline;
  list-style: none;
  margin: 0;
  padding: 0;
  li {
    display: inline;
  }
`;

export const ListPerson = forwardRef<HTMLDivElement, ListPersonProps>(function ListPerson(
  { persons = [], visiblePersons = 0, personType = 'author', ariaLabel, addPrompt, ...rest },
  ref,
) {
  const [expanded, setExpanded] = useState(false);
  const collapsible = visiblePersons > 0 && persons.length > visiblePersons;
  const shown = collapsible && !expanded ? persons.slice(0, visiblePersons) : persons;
  return (
    <div>
      <div ref={ref} role="button" tabIndex={0} aria-label={ariaLabel} {...rest}>
        {persons.length === 0 ? (
          addPrompt
        ) : (
          <PersonList>
            {shown.map((person, index) => {
              const name = formatAuthorName({ firstName: person.first_name, lastName: person.last_name, showFullAuthorName: false });
              return (
                <li key={`${name}-${index}`}>
                  {index > 0 ? ', ' : ''}
                  {/* Only a web address becomes a link: any other scheme is shown as the name alone. */}
                  {isWebAddress(person.link) ? (
                    <a href={person.link} target="_blank" rel="noreferrer">
                      {name}
                    </a>
                  ) : (
                    name
                  )}
                </li>
              );
            })}
            {collapsible && !expanded ? <li>, ...</li> : null}
          </PersonList>
        )}
      </div>
      {collapsible ? (
        <ToggleLink type="button" aria-label={`${expanded ? 'Collapse' : 'Expand'} ${personType}s`} onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Collapse' : 'Expand'}
        </ToggleLink>
      ) : null}
    </div>
  );
});

export function AdditionalMetadata({ label, idKey, value }: { label: string; idKey: string; value: unknown }) {
  if (isNothing(value) || value === 0) return null;
  return (
    <tr>
      <th scope="row">
        <abbr title={label}>{label}</abbr>:
      </th>
      <td id={idKey}>{label === 'Editors' ? <ListPerson persons={value as Person[]} personType="editor" /> : String(value)}</td>
    </tr>
  );
}

export function PublicationAdditionalMetadata(props: ViewProps) {
  const { document, focused, readOnly } = props;
  const ref = useFocusWhen(focused);
  const [expanded, setExpanded] = useState(false);
  const fields = getPublicationAdditionalMetadataFieldsForDocumentType(document.type ?? '');
  const empty = Object.keys(fields).every((key) => isNothing(document[key]));
  const toggle = (event: MouseEvent | KeyboardEvent) => {
    // The links never open the edit form.
    event.stopPropagation();
    if ('key' in event && event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    setExpanded(!expanded);
  };
  if (empty) {
    return (
      <Summary ref={ref} role="button" tabIndex={0} aria-label="Add additional information" $readOnly={readOnly} {...viewProps(props)}>
        Add additional information
      </Summary>
    );
  }
  const text = expanded ? 'See less information' : 'See more information';
  return (
    <Summary ref={ref} role="button" tabIndex={0} aria-label="Additional information" $readOnly={readOnly} {...viewProps(props)}>
      {expanded ? (
        <Table>
          <tbody>
            {Object.entries(fields).map(([key, field]) => (
              <AdditionalMetadata key={key} label={field.displayName} idKey={key} value={document[key]} />
            ))}
          </tbody>
        </Table>
      ) : null}
      <ToggleLink type="button" aria-label={text} onClick={toggle} onKeyDown={toggle}>
        {text}
      </ToggleLink>
    </Summary>
  );
}
