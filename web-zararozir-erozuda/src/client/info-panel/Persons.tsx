// A person list of the Info tab (authors, editors, translators): the names in short, and an editor of one
// row per person, "Last, First names", that suggests the library's persons as the user types. Enter commits,
// Shift+Enter starts a new row, Escape puts the stored list back, and leaving the editor commits.
import { cloneElement, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactElement } from 'react';
import styled from 'styled-components';
import { useAppSelector } from '@client/store';
import { getAuthorsFromLibrary, getEditorsFromLibrary, getTranslatorsFromLibrary } from '../store';
import { ButtonLink, colours as c, measures, onLayout } from '../ui-kit';
import { FieldEditableWrapper } from '../metadata';
import { formatAuthorName, getNameDisplay, type PersonName } from '../utils/persons';
import { validatePerson } from '../utils/validators';
import { errorText, inputLook, mutedText, previewLook } from './parts';
import { SuggestionList, optionId, useActiveSuggestion } from './SuggestionList';
import { SHOWN_PERSON_SUGGESTIONS, getPersonSuggestions } from './suggestions';
import { FieldMessage, type FormHandlers } from './TextField';

export type PersonField = 'authors' | 'editors' | 'translators';
export type StoredPerson = PersonName & { quelda_author_id?: string | null };

export const VISIBLE_PERSONS = 22;

const LIBRARY_SELECTORS = { authors: getAuthorsFromLibrary, editors: getEditorsFromLibrary, translators: getTranslatorsFromLibrary } as const;

interface Row {
  id: string;
  last_name: string;
  first_name: string;
  valid: boolean;
  /** The text typed in the row, until a suggestion is chosen. */
  displayValue?: string;
}

const splitName = (text: string): [string, string] => {
  const [last = '', ...rest] = text.split(',');
  return [last.trim(), rest.join(',').trim()];
};

const rowOf = (person: PersonName): Row => {
  const [last_name, first_name] = [(person.last_name ?? '').trim(), (person.first_name ?? '').trim()];
  return { id: crypto.randomUUID(), last_name, first_name, valid: true, displayValue: getNameDisplay(first_name, last_name).trim() };
};
const rowFromText = (text: string): Row => {
  const [last_name, first_name] = splitName(text);
  return { id: crypto.randomUUID(), last_name, first_name, valid: true, displayValue: text };
};
const isEmptyRow = (row: Row) => !row.last_name && !row.first_name;
const rowText = (row: Row) => row.displayValue ?? getNameDisplay(row.first_name, row.last_name);

/** Rows of persons, one empty row for none. */
export const rowsOf = (persons: unknown): Row[] => {
  const list = Array.isArray(persons) ? (persons as PersonName[]) : [];
  return list.length ? list.map(rowOf) : [rowFromText('')];
};

/** A row with a name is checked against the person schema; an empty row passes. */
const validated = (row: Row): Row => ({ ...row, valid: isEmptyRow(row) || validatePerson({ last_name: row.last_name, first_name: row.first_name }) });

/** The persons the form receives: the rows with a name, each with its two names only. */
export const personsOf = (rows: Row[]): PersonName[] => rows.filter((row) => !isEmptyRow(row)).map(({ last_name, first_name }) => ({ last_name, first_name }));

const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

const PreviewBox = styled.div<{ $readOnly?: boolean; $invalid?: boolean }>`
  ${previewLook};
`;
const Muted = styled.span`
  color: ${mutedText};
`;
const EditorBox = styled.div<{ $invalid: boolean }>`
  position: relative;
  border: 1px ${(p) => (p.$invalid ? 'dashed' : 'solid')} ${(p) => (p.$invalid ? errorText(p) : onLayout(c['grey-50'])(p))};
  border-radius: ${measures(1)};
  &:focus-within {
    border-color: ${(p) => (p.$invalid ? errorText(p) : onLayout(c['azureblue-dark10'])(p))};
  }
`;
const RowsArea = styled.div`
  max-height: calc(10 * ${measures(9)});
  overflow-y: auto;
`;
const RowBox = styled.div`
  input {
    ${inputLook};
    border: 0;
    background: transparent;
  }
  input[aria-invalid='true'] {
    background: ${onLayout(c['tavinterred-light95'])};
  }
`;
const Help = styled.div`
  padding: ${measures(1)} ${measures(2)};
  font-size: 0.75rem;
  font-style: italic;
  color: ${mutedText};
`;

type PreviewProps = {
  name: PersonField;
  persons: PersonName[];
  addPrompt: string;
  invalid: boolean;
  focused?: boolean;
  readOnly?: boolean;
  onStart: () => void;
  [frame: string]: unknown;
};

/** The names in short ("Smith J, Doe A"), the first 22 until expanded; the whole list is its accessible name. */
function PersonsPreview({ name, persons, addPrompt, invalid, focused, readOnly, onStart, isVisible: _v, isFocusVisible: _f, onClick, onKeyDown, ...frame }: PreviewProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    if (focused) ref.current?.focus();
  }, [focused]);
  const full = persons.map((person) => formatAuthorName({ firstName: person.first_name, lastName: person.last_name })).join(', ');
  const shown = expanded ? persons : persons.slice(0, VISIBLE_PERSONS);
  const short = shown.map((person) => formatAuthorName({ firstName: person.first_name, lastName: person.last_name, showFullAuthorName: false })).join(', ');
  const start = (event: { key?: string; preventDefault(): void }) => {
    if (event.key === ' ') event.preventDefault();
    if (!event.key || event.key === 'Enter' || event.key === ' ') onStart();
  };
  return (
    <div>
      <PreviewBox
        ref={ref}
        tabIndex={0}
        role={readOnly ? 'textbox' : 'button'}
        aria-readonly={readOnly || undefined}
        aria-label={`${capital(name)}: ${full || (readOnly ? '' : addPrompt)}`.replace(/[\s:]+$/, '')}
        aria-invalid={invalid || undefined}
        $readOnly={readOnly}
        $invalid={invalid}
        {...(readOnly
          ? {}
          : {
              ...frame,
              onClick: (event: unknown) => {
                start(event as { preventDefault(): void });
                (onClick as ((e: unknown) => void) | undefined)?.(event);
              },
              onKeyDown: (event: KeyboardEvent) => {
                start(event);
                (onKeyDown as ((e: unknown) => void) | undefined)?.(event);
              },
            })}
      >
        {persons.length === 0 ? readOnly ? null : <Muted>{addPrompt}</Muted> : `${short}${!expanded && persons.length > VISIBLE_PERSONS ? ', ...' : ''}`}
      </PreviewBox>
      {persons.length > VISIBLE_PERSONS && !invalid ? (
        <ButtonLink type="button" aria-label={`${expanded ? 'Collapse' : 'Expand'} ${name}`} onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Collapse' : 'Expand'}
        </ButtonLink>
      ) : null}
    </div>
  );
}

type RowInputProps = {
  row: Row;
  name: PersonField;
  listId: string;
  library: readonly StoredPerson[];
  others: PersonName[];
  onText: (text: string) => void;
  onChoose: (person: PersonName) => void;
  onKey: (event: KeyboardEvent<HTMLInputElement>, menuOpen: boolean) => void;
  onLeave: (event: FocusEvent<HTMLInputElement>) => void;
  inputRef: (element: HTMLInputElement | null) => void;
};

/** One row: a combobox of the library's persons. */
function PersonRow({ row, name, listId, library, others, onText, onChoose, onKey, onLeave, inputRef }: RowInputProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const matches = useMemo(() => (typed === null ? [] : getPersonSuggestions(typed, library, others).slice(0, SHOWN_PERSON_SUGGESTIONS)), [typed, library, others]);
  const choose = (index: number) => {
    const person = matches[index];
    if (!person) return;
    setTyped(null);
    onChoose(person);
  };
  const { active, setActive, onKey: onMenuKey } = useActiveSuggestion(matches.length, choose, () => setTyped(null));
  const open = matches.length > 0;
  return (
    <RowBox role="row">
      <div role="gridcell">
        <input
          ref={inputRef}
          name={name}
          type="text"
          role="combobox"
          tabIndex={-1}
          autoComplete="off"
          placeholder="Last Name, First Name(s)"
          aria-label={`Edit ${name}. Press Shift+Enter to add a new ${name}. To save, Press Tab.`}
          aria-invalid={!row.valid || undefined}
          aria-autocomplete="list"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-activedescendant={open && active >= 0 ? optionId(listId, active) : undefined}
          value={rowText(row)}
          onChange={(event) => {
            onText(event.target.value);
            setTyped(event.target.value.trim() ? event.target.value : null);
            setActive(-1);
          }}
          onKeyDown={(event) => {
            if (onMenuKey(event)) {
              // The menu took the key: the row and the frame around it see nothing of it.
              event.stopPropagation();
              return;
            }
            onKey(event, open);
          }}
          onBlur={(event) => {
            setTyped(null);
            onLeave(event);
          }}
        />
        <SuggestionList id={listId} label={`${capital(name)} from your library`} options={matches.map((person) => getNameDisplay(person.first_name ?? '', person.last_name ?? ''))} typed={typed ?? ''} active={active} onChoose={choose} />
      </div>
    </RowBox>
  );
}

type EditProps = FormHandlers & {
  name: PersonField;
  rows: Row[];
  setRows: (rows: Row[], report?: boolean) => void;
  stored: PersonName[];
  error?: string | null;
  helpTextPrompt: string;
  focusRequest: { index: number; caret?: number; at: number };
  requestFocus: (index: number, caret?: number) => void;
  focused?: boolean;
};

function PersonsEdit({ name, rows, setRows, stored, error, helpTextPrompt, focusRequest, requestFocus, focused, onKeyDown, onBlur, onError, clearError }: EditProps) {
  const library = useAppSelector(LIBRARY_SELECTORS[name]) as StoredPerson[];
  const box = useRef<HTMLDivElement | null>(null);
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const listId = useId();
  const current = useRef(rows);
  current.current = rows;

  const applied = useRef(0);
  // The focus moves in the commit that asked for it, before the next key is read: keys typed just after
  // Shift+Enter land in the new row, and a request is carried out once, so a caret moved since stays.
  useLayoutEffect(() => {
    if (!focused) return;
    if (applied.current === focusRequest.at && box.current?.contains(document.activeElement)) return;
    const index = Math.min(Math.max(focusRequest.index, 0), current.current.length - 1);
    const input = inputs.current.get(current.current[index]?.id ?? '');
    input?.focus();
    if (input && focusRequest.caret !== undefined && applied.current !== focusRequest.at) input.setSelectionRange(focusRequest.caret, focusRequest.caret);
    applied.current = focusRequest.at;
  }, [focused, focusRequest]);

  const checkAll = (list: Row[]) => list.map(validated);
  const report = (valid: boolean) => (valid ? clearError(name) : onError(name));

  const keyOf = (index: number) => (event: KeyboardEvent<HTMLInputElement>, menuOpen: boolean) => {
    const list = current.current;
    const input = event.currentTarget;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const whole = input.value.length > 0 && start === 0 && end === input.value.length;
    if (event.key === 'Enter' && event.shiftKey) {
      event.preventDefault();
      event.stopPropagation();
      const [before, after] = whole ? ['', ''] : [input.value.slice(0, start), input.value.slice(start)];
      setRows([...list.slice(0, index), rowFromText(before), rowFromText(after), ...list.slice(index + 1)], true);
      requestFocus(index + 1, 0);
      return;
    }
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      const next = index + (event.key === 'ArrowUp' ? -1 : 1);
      if (next >= 0 && next < list.length) {
        event.preventDefault();
        requestFocus(next);
      }
      return;
    }
    if (event.key === 'Enter') {
      const checked = checkAll(list);
      report(checked.every((row) => row.valid));
      const kept = checked.filter((row) => !isEmptyRow(row));
      setRows(kept.length ? kept : [rowFromText('')]);
      onKeyDown(event, { name, value: personsOf(checked) });
      // An Enter that closed the menu keeps the editor open.
      if (menuOpen) event.stopPropagation();
      return;
    }
    if (event.key === 'Backspace' && list.length > 1 && (whole || (start === end && input.value.length <= 1))) {
      event.preventDefault();
      const next = list.filter((_row, at) => at !== index);
      setRows(next, true);
      requestFocus(Math.max(index - 1, 0));
      return;
    }
    if (event.key === 'Escape') {
      onKeyDown(event, { name, value: stored });
      setRows(rowsOf(stored));
      clearError(name);
    }
  };

  const leave = (event: FocusEvent<HTMLInputElement>) => {
    const inside = event.relatedTarget instanceof Node && box.current?.contains(event.relatedTarget);
    const checked = checkAll(current.current);
    const valid = checked.every((row) => row.valid);
    if (inside) {
      setRows(checked);
      return;
    }
    report(valid);
    onBlur(event, { name, value: personsOf(checked) });
    if (error) setRows(checked);
    else {
      const kept = checked.filter((row) => !isEmptyRow(row));
      setRows(kept.length ? kept : [rowFromText('')]);
    }
  };

  const invalid = rows.some((row) => !row.valid);
  return (
    <div ref={box} data-person-editor="">
      <EditorBox role="grid" aria-label={capital(name)} aria-invalid={invalid || undefined} $invalid={invalid}>
        <RowsArea>
          {rows.map((row, index) => (
            <PersonRow
              key={row.id}
              row={row}
              name={name}
              listId={`${listId}-${index}`}
              library={library}
              others={personsOf(rows.filter((other) => other.id !== row.id))}
              inputRef={(element) => {
                if (element) inputs.current.set(row.id, element);
                else inputs.current.delete(row.id);
              }}
              onText={(text) => {
                const [last_name, first_name] = splitName(text);
                setRows(current.current.map((other) => (other.id === row.id ? { ...other, last_name, first_name, displayValue: text } : other)), true);
              }}
              onChoose={(person) => {
                setRows(current.current.map((other) => (other.id === row.id ? { ...other, last_name: person.last_name ?? '', first_name: person.first_name ?? '', valid: true, displayValue: undefined } : other)), true);
                requestFocus(index);
              }}
              onKey={keyOf(index)}
              onLeave={leave}
            />
          ))}
        </RowsArea>
        <Help>{helpTextPrompt}</Help>
      </EditorBox>
    </div>
  );
}

export type PersonsProps = FormHandlers & {
  name: PersonField;
  persons: unknown;
  stored: unknown;
  error?: string | null;
  addPrompt: string;
  helpTextPrompt: string;
};

/** The person list field: its preview, its editor while editing, and the form's message while a row is invalid. */
export function Persons({ name, persons, stored, error, addPrompt, helpTextPrompt, readOnly, onChange, ...handlers }: PersonsProps) {
  const list = useMemo(() => (Array.isArray(persons) ? (persons as PersonName[]) : []), [persons]);
  const storedList = useMemo(() => (Array.isArray(stored) ? (stored as PersonName[]) : []), [stored]);
  const [rows, setRowsState] = useState<Row[]>(() => rowsOf(list));
  const [focusRequest, setFocusRequest] = useState<{ index: number; caret?: number; at: number }>({ index: -1, at: 0 });
  const editing = useRef(false);
  // Rows follow the list while the user is not editing it, and once its message has gone.
  useEffect(() => {
    if (!editing.current) setRowsState(rowsOf(list));
  }, [list]);
  useEffect(() => {
    if (!error) setRowsState((now) => (now.some((row) => !row.valid) ? rowsOf(list) : now));
  }, [error]);

  const setRows = (next: Row[], reportToForm = false) => {
    const checked = next.map(validated);
    setRowsState(checked);
    if (reportToForm) onChange({ name, value: personsOf(checked) });
  };
  const requestFocus = (index: number, caret?: number) => setFocusRequest({ index, caret, at: Date.now() + Math.random() });
  const invalid = rows.some((row) => !row.valid);
  const edit = (
    <Editing
      onEditing={(on) => {
        editing.current = on;
      }}
    >
      <PersonsEdit name={name} rows={rows} setRows={setRows} stored={storedList} error={error} helpTextPrompt={helpTextPrompt} focusRequest={focusRequest} requestFocus={requestFocus} onChange={onChange} {...handlers} />
    </Editing>
  );
  return (
    <div>
      <FieldEditableWrapper readOnly={readOnly}>
        <PersonsPreview
          name={name}
          persons={list}
          addPrompt={addPrompt}
          invalid={invalid && Boolean(error)}
          readOnly={readOnly}
          onStart={() => {
            if (rows.length === 0) setRowsState([rowFromText('')]);
            requestFocus(0);
          }}
        />
        {edit}
      </FieldEditableWrapper>
      {invalid ? <FieldMessage message={error} /> : null}
    </div>
  );
}

/** Tells its owner while the editor is drawn, and hands the frame's focus flag on to it. */
function Editing({ onEditing, focused, children }: { onEditing: (on: boolean) => void; focused?: boolean; children: ReactElement<{ focused?: boolean }> }) {
  useEffect(() => {
    onEditing(true);
    return () => onEditing(false);
  }, []);
  return cloneElement(children, { focused });
}
