// A search field of the filter panel: it reports its text once typing has paused.
import { useEffect, useRef } from 'react';
import styled from 'styled-components';
import { IconClose, colours, onLayout } from '../../ui-kit';
import { bareInput } from '../toolbar/shared';
import { SEARCH_DELAY } from './filter-rules';

const Field = styled.div`
  display: flex;
  align-items: center;
  margin: 8px 16px;
  height: 32px;
  padding: 0 4px 0 8px;
  border: 1px solid ${onLayout(colours['grey-40'] as string, 'colour_border_default')};
  border-radius: 4px;
  &:focus-within {
    border-color: ${onLayout(colours['azureblue-00'])};
  }
  input {
    ${bareInput}
    flex: 1;
    min-width: 0;
  }
  button {
    display: inline-flex;
    padding: 2px;
    border: 0;
    background: transparent;
    color: inherit;
    cursor: pointer;
    svg {
      width: 12px;
      height: 12px;
      fill: currentColor;
    }
  }
`;

export interface LiveSearchProps {
  placeholder: string;
  value: string;
  /**
   * Runs on each edit without delay. The caller owns the text and must pass it back as `value`.
   */
  setValue: (value: string) => void;
  search: (value: string) => void;
}

export function LiveSearch({ placeholder, value, setValue, search }: LiveSearchProps) {
  const input = useRef<HTMLInputElement>(null);
  // Stays true from the first edit until unmount, so mounting with a kept query doesn't search
  // again.
  const changed = useRef(false);
  const latest = useRef(search);
  // Refreshed on each render so a pending timer calls the newest callback. As an effect
  // dependency, an inline `search` would restart the wait whenever the parent renders.
  latest.current = search;
  // Only a change starts the wait; a field shown again waits for its next change.
  useEffect(() => {
    if (!changed.current) return;
    const timer = setTimeout(() => latest.current(value), SEARCH_DELAY);
    // Typing "a" then "ab" within the delay reports only "ab"; unmounting drops a pending report.
    return () => clearTimeout(timer);
  }, [value]);
  const change = (next: string) => {
    changed.current = true;
    setValue(next);
  };
  // Keys stop here because the filter panel's handler would close it on Space, Enter or Tab.
  return (
    <Field onKeyDown={(event) => event.stopPropagation()}>
      <input ref={input} type="text" aria-label={placeholder} placeholder={placeholder} value={value} onChange={(event) => change(event.target.value)} />
      {value ? (
        <button
          type="button"
          aria-label="Clear search"
          onClick={() => {
            // Clearing also waits, then reports an empty string.
            change('');
            // This button disappears once the value is empty, so focus moves to the input.
            input.current?.focus();
          }}
        >
          <IconClose aria-hidden="true" />
        </button>
      ) : null}
    </Field>
  );
}
