// The pages of a reference as two inputs, the first and the last page, edited as the one field "pages".
import { useEffect, useRef, type FocusEvent, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { measures } from '../ui-kit';
import { FieldEditableWrapper, usePageBoxes } from '../metadata';
import { inputLook, mutedText, previewLook } from './parts';
import { FieldMessage, previewLabel, readOnlyName, type FormHandlers } from './TextField';

const PreviewBox = styled.div<{ $readOnly?: boolean; $invalid?: boolean }>`
  ${previewLook};
`;
const Placeholder = styled.span`
  color: ${mutedText};
`;
const Inputs = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  input {
    ${inputLook};
    min-width: 0;
    flex: 1;
  }
`;

type ShowProps = { value: string; placeholder: string; ariaLabel: string; invalid: boolean; focused?: boolean; isFocusVisible?: boolean; readOnly?: boolean; [handler: string]: unknown };

function PagesFieldPreview({ value, placeholder, ariaLabel, invalid, focused, isFocusVisible, readOnly, isVisible: _visible, ...handlers }: ShowProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Back from the editor after Enter the preview takes the focus, without opening the editor again.
  useEffect(() => {
    if (focused && !isFocusVisible) ref.current?.focus();
  }, [focused, isFocusVisible]);
  return (
    <PreviewBox
      ref={ref}
      tabIndex={0}
      role={readOnly ? 'textbox' : 'button'}
      aria-readonly={readOnly || undefined}
      aria-label={previewLabel(readOnly ? readOnlyName(ariaLabel) : ariaLabel, value, readOnly ? '' : placeholder)}
      aria-invalid={invalid || undefined}
      $readOnly={readOnly}
      $invalid={invalid}
      {...(readOnly ? {} : handlers)}
    >
      {value || (readOnly ? null : <Placeholder>{placeholder}</Placeholder>)}
    </PreviewBox>
  );
}

type EditProps = FormHandlers & { value: string; ariaLabel: string; error?: string | null; focused?: boolean };

function PagesFieldEdit({ value, ariaLabel, error, focused, onChange, onKeyDown, onBlur, onError }: EditProps) {
  const from = useRef<HTMLInputElement | null>(null);
  // What commits is trimmed; while typing, a space stays where it was typed.
  const boxes = usePageBoxes(value, (pages) => onChange({ name: 'pages', value: pages }));
  useEffect(() => {
    if (focused) from.current?.focus();
  }, [focused]);
  const stop = () => error && onError('pages');
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (error) stop();
      else onKeyDown(event);
    } else if (event.key === 'Escape') {
      onKeyDown(event);
    } else if (event.key === 'Tab') {
      stop();
    }
  };
  const blur = (event: FocusEvent<HTMLInputElement>) => {
    if (boxes.movingOn(event)) return;
    onBlur(event);
    if (!(event.relatedTarget instanceof HTMLInputElement)) stop();
  };
  const half = (side: 'from' | 'to') => (
    <input
      ref={side === 'from' ? from : boxes.to}
      name="pages"
      data-value={boxes.joined}
      autoComplete="off"
      aria-label={side === 'from' ? 'First page' : 'Last page'}
      aria-invalid={Boolean(error) || undefined}
      placeholder={side}
      value={side === 'from' ? boxes.pageFrom : boxes.pageTo}
      onChange={(event) => boxes.change(side, event.target.value)}
      onFocus={(event) => {
        const input = event.currentTarget;
        requestAnimationFrame(() => input.setSelectionRange(input.selectionEnd, input.selectionEnd));
      }}
      onKeyDown={keyDown}
      onBlur={blur}
    />
  );
  // The field's name stays on the pair; each box names its own end of the range.
  return (
    <Inputs role="group" aria-label={ariaLabel}>
      {half('from')}
      <span aria-hidden="true">–</span>
      {half('to')}
    </Inputs>
  );
}

export type PagesFieldProps = FormHandlers & { value?: unknown; error?: string | null; ariaLabel: string; placeholder: string };

/** The pages: a preview that opens the two inputs on a click, Enter, Space or keyboard focus. */
export function PagesField({ value, error, ariaLabel, placeholder, readOnly, ...handlers }: PagesFieldProps) {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  useEffect(() => {
    if (!error) handlers.clearError('pages');
  }, [error]);
  return (
    <div>
      <FieldEditableWrapper editOnFocus readOnly={readOnly}>
        <PagesFieldPreview value={text} placeholder={placeholder} ariaLabel={ariaLabel} invalid={Boolean(error)} readOnly={readOnly} />
        <PagesFieldEdit value={text} ariaLabel={ariaLabel} error={error} {...handlers} />
      </FieldEditableWrapper>
      <FieldMessage message={error} />
    </div>
  );
}
