// The person list editor: one person per row, "Last, First names", split by Enter and joined by Backspace.
import { useEffect, useId, useRef, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import styled from 'styled-components';
import { colours as c, measures, onLayout } from '../ui-kit';
import { getNameDisplay } from '../utils/persons';
import { createNewPerson, getTextOnCursor, isEmptyPerson, removeFormatingComma, splitName, type Person } from './persons';
import { FieldError } from './fieldset';
import { validatePerson } from '../utils/validators';

export interface ReportedPerson {
  last_name: string;
  first_name: string;
}

interface Row {
  id: string;
  last_name: string;
  first_name: string;
  valid: boolean;
  errors?: Record<string, string>;
  text: string;
}

const rowFromText = (text: string): Row => {
  const person = createNewPerson(text);
  return { id: person.id, last_name: person.last_name ?? '', first_name: person.first_name ?? '', valid: true, text: getNameDisplay(person.first_name, person.last_name) };
};

const rowFromPerson = (person: Person): Row => rowFromText(getNameDisplay(person.first_name ?? '', person.last_name ?? ''));

/** The non-empty rows, each validated, and whether all of them passed. */
function validateRows(rows: Row[]): { rows: Row[]; valid: boolean } {
  const checked = rows
    .filter((row) => !isEmptyPerson(row))
    .map((row) => {
      const ok = validatePerson({ last_name: row.last_name, first_name: row.first_name });
      return ok ? { ...row, valid: true, errors: undefined } : { ...row, valid: false, errors: validatePerson.findAllErrors() };
    });
  return { rows: checked, valid: checked.every((row) => row.valid) };
}

const reported = (rows: Row[]): ReportedPerson[] => rows.map(({ last_name, first_name }) => ({ last_name, first_name: first_name ?? '' }));

export type EditGroupProps = HTMLAttributes<HTMLDivElement> & { onOutside?: (why: 'escape' | 'out') => void; children?: ReactNode };

/** Reports Escape pressed inside it and any click in the window outside it (seen before it reaches its target). */
export function EditGroup({ onOutside, children, onKeyDown, ...rest }: EditGroupProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const report = useRef(onOutside);
  report.current = onOutside;
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      if (ref.current && !(event.target instanceof Node && ref.current.contains(event.target))) report.current?.('out');
    };
    window.addEventListener('click', onClick, true);
    return () => window.removeEventListener('click', onClick, true);
  }, []);
  return (
    <div
      ref={ref}
      onKeyDown={(event) => {
        if (event.key === 'Escape') report.current?.('escape');
        onKeyDown?.(event);
      }}
      {...rest}
    >
      {children}
    </div>
  );
}

const Grid = styled.div<{ $invalid: boolean }>`
  border: 1px ${(p) => (p.$invalid ? 'dashed' : 'solid')} ${(p) => (p.$invalid ? onLayout(c['tavinterred-dark20'])(p) : onLayout(c['grey-50'])(p))};
  border-radius: 4px;
  &:focus-within {
    border-color: ${(p) => (p.$invalid ? c['tavinterred-00'] : c['azureblue-00'])};
  }
`;

const Rows = styled.div`
  max-height: calc(10 * 2rem);
  overflow-y: auto;
`;

const RowInput = styled.input<{ $invalid: boolean }>`
  width: 100%;
  box-sizing: border-box;
  border: 0;
  padding: ${measures(1)} ${measures(2)};
  font: inherit;
  color: inherit;
  background: ${(p) => (p.$invalid ? onLayout(c['tavinterred-light95'])(p) : 'transparent')};
`;

const Footer = styled.div`
  font-style: italic;
  font-size: 12px;
  padding: ${measures(1)} ${measures(2)};
  color: ${onLayout(c['grey-70'])};
`;

export interface EditPersonProps {
  persons?: Person[] | string;
  onUpdate: (persons: ReportedPerson[], valid: boolean) => void;
  helpTextPrompt?: string;
  label?: string;
}

export function EditPerson({ persons, onUpdate, helpTextPrompt, label }: EditPersonProps) {
  const [rows, setRowsState] = useState<Row[]>(() => {
    const given = Array.isArray(persons) ? persons : [];
    return given.length > 0 ? given.map(rowFromPerson) : [rowFromText('')];
  });
  const [isValid, setIsValid] = useState(true);
  const [focus, setFocus] = useState<{ index: number; caret: number } | null>(null);
  const current = useRef(rows);
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const setRows = (next: Row[]) => {
    current.current = next;
    setRowsState(next);
  };

  useEffect(() => {
    if (!focus) return;
    const row = current.current[focus.index];
    const input = row ? inputs.current.get(row.id) : undefined;
    input?.focus();
    input?.setSelectionRange(focus.caret, focus.caret);
  }, [focus]);

  const report = (from: Row[] = current.current) => {
    const checked = validateRows(from);
    if (checked.rows.length > 0) {
      setRows(checked.rows);
      setIsValid(checked.valid);
      onUpdate(reported(checked.rows), checked.valid);
    } else {
      setRows(from);
      onUpdate([], true);
    }
  };

  const onChange = (id: string, text: string) => {
    const [last_name, first_name] = splitName(text);
    report(current.current.map((row) => (row.id === id ? { ...row, last_name, first_name, text } : row)));
  };

  const onKeyDown = (id: string, event: KeyboardEvent<HTMLInputElement>) => {
    let list = current.current;
    const input = event.currentTarget;
    if (input.value !== '') {
      const checked = validateRows(list);
      if (checked.rows.length > 0) {
        list = checked.rows;
        setRows(list);
        setIsValid(checked.valid);
      }
    }
    const index = list.findIndex((row) => row.id === id);
    if (index < 0) return;
    const [before, after] = getTextOnCursor(input);
    switch (event.key) {
      case 'Enter': {
        event.preventDefault();
        const [upper, lower] = removeFormatingComma(before, after);
        setRows([...list.slice(0, index), rowFromText(upper), rowFromText(lower), ...list.slice(index + 1)]);
        setFocus({ index: index + 1, caret: 0 });
        return;
      }
      case 'Backspace': {
        if (before !== '' || index === 0) return;
        event.preventDefault();
        const above = list[index - 1].text;
        const [upper, lower] = removeFormatingComma(above, after);
        const next = [...list.slice(0, index - 1), rowFromText(upper + lower), ...list.slice(index + 1)];
        setFocus({ index: index - 1, caret: above.length });
        report(next);
        return;
      }
      case 'ArrowUp':
        if (index > 0) setFocus({ index: index - 1, caret: list[index - 1].text.length });
        return;
      case 'ArrowDown':
        if (index < list.length - 1) setFocus({ index: index + 1, caret: list[index + 1].text.length });
        return;
      case 'Tab':
        report(list);
        return;
      default:
    }
  };

  const messages = [...new Set(rows.flatMap((row) => (row.valid ? [] : Object.values(row.errors ?? {}))))];
  return (
    <EditGroup onOutside={(why) => why === 'out' && report()}>
      <Grid role="grid" aria-label={label} $invalid={!isValid}>
        <Rows>
          {rows.map((row) => (
            <div role="row" key={row.id}>
              <div role="gridcell">
                <RowInput
                  ref={(element) => {
                    if (element) inputs.current.set(row.id, element);
                    else inputs.current.delete(row.id);
                  }}
                  type="text"
                  autoComplete="off"
                  placeholder="Last Name, First Name(s)"
                  aria-label={label ? `${label.replace(/s$/, '')} ${rows.indexOf(row) + 1}` : undefined}
                  aria-invalid={!row.valid}
                  $invalid={!row.valid}
                  value={row.text}
                  onChange={(event) => onChange(row.id, event.target.value)}
                  onKeyDown={(event) => onKeyDown(row.id, event)}
                />
              </div>
            </div>
          ))}
        </Rows>
        {helpTextPrompt ? <Footer>{helpTextPrompt}</Footer> : null}
      </Grid>
      {!isValid
        ? messages.map((message) => (
            <FieldError key={message} role="alert">
              {message}
            </FieldError>
          ))
        : null}
    </EditGroup>
  );
}

const Group = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(1)};
  flex: 0 0 100%;
  > span:first-child {
    font-size: 13px;
    font-weight: 600;
  }
`;

export interface InputPersonArrayProps {
  label: string;
  name: string;
  value?: Person[] | string;
  onChange: (change: { name: string; value: ReportedPerson[] }) => void;
  helpTextPrompt?: string;
  [ignored: string]: unknown;
}

/** The labelled person grid of a form; keys pressed in it never reach the form or the panel around it. */
export function InputPersonArray({ label, name, value, onChange, helpTextPrompt }: InputPersonArrayProps) {
  const labelId = useId();
  return (
    <Group role="group" aria-labelledby={labelId} data-name={name} data-person-editor="" onKeyDown={(event) => event.stopPropagation()}>
      <span id={labelId}>{label}</span>
      <EditPerson label={label} persons={value} helpTextPrompt={helpTextPrompt} onUpdate={(persons) => onChange({ name, value: persons })} />
    </Group>
  );
}
