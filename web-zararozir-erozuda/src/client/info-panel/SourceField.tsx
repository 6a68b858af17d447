// The source of a reference (its journal, book, publication): a text field that suggests the sources of the
// whole library as the user types.
import { useEffect, useId, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { useAppSelector } from '@client/store';
import { getSourcesFromLibrary } from '../store';
import { inputLook, mutedText, previewLook } from './parts';
import { SuggestionList, optionId, useActiveSuggestion } from './SuggestionList';
import { getSourceSuggestions } from './suggestions';
import { FieldMessage, previewLabel, readOnlyName, type FormHandlers } from './TextField';

const Preview = styled.div<{ $readOnly?: boolean; $invalid?: boolean }>`
  ${previewLook};
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
`;
const Placeholder = styled.span`
  color: ${mutedText};
`;
const Box = styled.div`
  position: relative;
  input {
    ${inputLook};
  }
`;

export type SourceFieldProps = FormHandlers & { name: string; value?: unknown; error?: string | null; ariaLabel: string; placeholder: string };

export function SourceField({ name, value, error, ariaLabel, placeholder, readOnly = false, onChange, onKeyDown, onBlur, onError, clearError }: SourceFieldProps) {
  const library = useAppSelector(getSourcesFromLibrary);
  const [editing, setEditing] = useState(false);
  const [idle, setIdle] = useState(false);
  const [typed, setTyped] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const preview = useRef<HTMLDivElement | null>(null);
  const listId = useId();
  const text = value === undefined || value === null ? '' : String(value);
  const options = useMemo(() => (typed === null ? [] : getSourceSuggestions(typed, library)), [typed, library]);
  const close = () => setTyped(null);
  const choose = (index: number) => {
    const chosen = options[index];
    if (chosen === undefined) return;
    onChange({ name, value: chosen });
    close();
    input.current?.focus();
  };
  const { active, setActive, onKey } = useActiveSuggestion(options.length, choose, close);

  useEffect(() => {
    if (!error) clearError(name);
  }, [error]);
  useEffect(() => {
    if (editing) requestAnimationFrame(() => input.current?.focus());
    else if (idle) requestAnimationFrame(() => preview.current?.focus());
  }, [editing, idle]);

  const open = () => !readOnly && setEditing(true);
  const end = () => {
    setEditing(false);
    setIdle(true);
    close();
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (onKey(event)) return;
    if (event.key === 'Escape') {
      clearError(name);
      end();
      onKeyDown(event, { name });
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      if (error) onError(name);
      else clearError(name);
      end();
    }
    onKeyDown(event, { name, value: event.currentTarget.value });
  };
  const blur = (event: FocusEvent<HTMLInputElement>) => {
    onBlur(event, { name, value: event.currentTarget.value });
    setEditing(false);
    close();
    if (error) onError(name);
    setIdle(false);
  };

  if (!editing) {
    const label = readOnly ? previewLabel(readOnlyName(ariaLabel), text) : previewLabel(ariaLabel, text, placeholder);
    return (
      <div>
        <Preview
          ref={preview}
          tabIndex={0}
          role={readOnly ? 'textbox' : 'button'}
          aria-readonly={readOnly || undefined}
          aria-label={label}
          aria-invalid={Boolean(error) || undefined}
          $readOnly={readOnly}
          $invalid={Boolean(error)}
          onFocus={() => !idle && open()}
          onClick={open}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            open();
          }}
          onBlur={() => setIdle(false)}
        >
          {text || (readOnly ? null : <Placeholder>{placeholder}</Placeholder>)}
        </Preview>
        <FieldMessage message={error} />
      </div>
    );
  }
  const expanded = options.length > 0;
  return (
    <div>
      <Box>
        <input
          ref={input}
          name={name}
          type="text"
          role="combobox"
          tabIndex={-1}
          autoComplete="off"
          aria-label={ariaLabel}
          aria-invalid={Boolean(error) || undefined}
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={expanded ? listId : undefined}
          aria-activedescendant={expanded && active >= 0 ? optionId(listId, active) : undefined}
          placeholder={placeholder}
          value={text}
          onChange={(event) => {
            onChange({ name, value: event.target.value });
            setTyped(event.target.value);
            setActive(-1);
          }}
          onFocus={(event) => setTyped(event.currentTarget.value)}
          onKeyDown={keyDown}
          onBlur={blur}
        />
        <SuggestionList id={listId} label={`${readOnlyName(ariaLabel)} suggestions`} options={options} typed={typed ?? ''} active={active} onChoose={choose} />
      </Box>
      <FieldMessage message={error} />
    </div>
  );
}
