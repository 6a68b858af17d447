// The pages of a reference as two inputs, the first and the last page, edited as the one field "pages".
import { useEffect, useRef, type FocusEvent, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { measures } from '../ui-kit';
import { FieldEditableWrapper, parsePages, usePageFromBox } from '../metadata';
import { inputLook, mutedText, previewLook } from './parts';
import { FieldMessage, previewLabel, readOnlyName, type FormHandlers } from './TextField';

/** The first page alone when there is no last one, else both joined by a hyphen. */
export const getPageValue = (from: string, to: string) => (to.trim() ? `${from}-${to}` : from);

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
  const { pageFrom, pageTo } = parsePages(value);
  // What commits is trimmed; while typing, a space stays where it was typed.
  const joined = getPageValue(pageFrom.trim(), pageTo.trim());
  const fromBox = usePageFromBox();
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
    if (fromBox.movingOn(event)) return;
    onBlur(event);
    if (!(event.relatedTarget instanceof HTMLInputElement)) stop();
  };
  const half = (side: 'from' | 'to') => (
    <input
      ref={side === 'from' ? from : fromBox.to}
      name="pages"
      data-value={joined}
      autoComplete="off"
      aria-label={ariaLabel}
      aria-invalid={Boolean(error) || undefined}
      placeholder={side}
      value={side === 'from' ? pageFrom : pageTo}
      onChange={(event) => {
        const next = side === 'from' ? fromBox.take(event.target.value, pageTo) : { pageFrom, pageTo: event.target.value };
        onChange({ name: 'pages', value: getPageValue(next.pageFrom, next.pageTo) });
      }}
      onFocus={(event) => {
        const input = event.currentTarget;
        requestAnimationFrame(() => input.setSelectionRange(input.selectionEnd, input.selectionEnd));
      }}
      onKeyDown={keyDown}
      onBlur={blur}
    />
  );
  return (
    <Inputs>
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
