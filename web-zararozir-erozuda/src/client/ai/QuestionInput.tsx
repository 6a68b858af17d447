// The question field of the AI screens: a growing text area with its submit control and length limit.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { IconUpArrow, LoadingSpinner, TextareaAutoSize, colours as c, onLayout, measures } from '../ui-kit';
import { QUESTION_MAX_LENGTH } from './constants';

const AUTO_MAX_HEIGHT = '60px';
/** Room the submit button takes inside the field. */
const INLINE_BUTTON_ROOM_PX = 40;

export const maxLengthMessage = (limit: number) => `This question reaches the maximum length of ${limit} characters.`;

export type QuestionInputProps = {
  newQuestion?: string;
  handleChange?: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  handleKeyDown?: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  handleSubmit?: () => void;
  isDisabled?: boolean;
  isLoading?: boolean;
  placeholder?: string;
  submitButtonText?: ReactNode;
  size?: 'small' | 'large';
  maxLength?: number;
  height?: number;
  ariaDescribedBy?: string;
  /** Draws the submit button greyed while it is disabled, where the others hide it. */
  showDisabledSubmit?: boolean;
};

const Frame = styled.div<{ $size: 'small' | 'large'; $error: boolean; $disabled: boolean }>`
  display: flex;
  flex-direction: column;
  border: 1px solid ${(p) => (p.$error ? c['tavinterred-dark20'] : c['grey-40'])};
  border-radius: ${(p) => (p.$size === 'large' ? measures(1) : measures(5))};
  /* The field draws its own surface and text, so what it holds reads on any screen it lies on. */
  background: ${(p) => onLayout(p.$disabled ? c['grey-10'] : c['white-00'])(p)};
  padding: ${measures(1)} ${measures(2)};
  color: ${(p) => onLayout(p.$disabled ? c['grey-60'] : c['grey-80'])(p)};
  &:focus-within {
    border-color: ${(p) => (p.$error ? c['tavinterred-dark20'] : c['azureblue-dark10'])};
  }
  textarea {
    width: 100%;
    resize: none;
    background: transparent;
    color: inherit;
    outline: none;
  }
`;

const Row = styled.div`
  display: flex;
  align-items: flex-end;
  gap: ${measures(1)};
  & > :first-child {
    flex: 1 1 auto;
    min-width: 0;
  }
`;

const Bar = styled.div<{ $line: boolean }>`
  display: flex;
  justify-content: flex-end;
  padding-top: ${measures(1)};
  ${(p) =>
    p.$line &&
    css`
      border-top: 1px solid ${onLayout(c['grey-30'])};
      margin-top: ${measures(1)};
    `}
`;

const Submit = styled.button`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  min-height: 28px;
  min-width: 28px;
  justify-content: center;
  padding: 0 ${measures(1)};
  border: none;
  border-radius: ${measures(4)};
  background: ${c['azureblue-dark10']};
  color: ${c['white-00']};
  cursor: pointer;
  &:disabled {
    background: ${onLayout(c['grey-30'])};
    color: ${onLayout(c['grey-60'])};
    cursor: default;
  }
`;

const LimitMessage = styled.p`
  margin: ${measures(1)} 0 0;
  font-size: 12px;
  color: ${c['tavinterred-dark20']};
`;

export function SubmitButton({
  isLoading,
  disabled,
  text,
  onSubmit,
  showDisabled = false,
}: {
  isLoading?: boolean;
  disabled: boolean;
  text?: ReactNode;
  onSubmit: () => void;
  showDisabled?: boolean;
}) {
  if (isLoading) return <LoadingSpinner width={24} height={24} role="img" aria-label="Loading" />;
  if (disabled && !showDisabled) return null;
  return (
    <Submit type="button" disabled={disabled} onClick={onSubmit} aria-label={text ? undefined : 'Submit question'}>
      {text || <IconUpArrow />}
    </Submit>
  );
}

/** The width of the field's text laid out on one line in the field's font. */
function singleLineWidth(field: HTMLTextAreaElement): number {
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;left:-10000px;top:0;';
  probe.style.font = getComputedStyle(field).font;
  probe.textContent = field.value;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

export function QuestionInput({
  newQuestion = '',
  handleChange,
  handleKeyDown,
  handleSubmit,
  isDisabled = false,
  isLoading = false,
  placeholder = '',
  submitButtonText = '',
  size = 'small',
  maxLength = QUESTION_MAX_LENGTH,
  height,
  ariaDescribedBy,
  showDisabledSubmit = false,
}: QuestionInputProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [buttonBelow, setButtonBelow] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const limitId = useId();
  const atLimit = newQuestion.length >= maxLength;
  const off = isDisabled || isLoading;
  const blank = newQuestion.trim() === '';

  // Measured on the next frame, when the field has taken the new text.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = field.current;
      if (!element) return;
      if (height !== undefined) setOverflowing(element.scrollHeight > element.clientHeight);
      else setButtonBelow(singleLineWidth(element) >= element.clientWidth - INLINE_BUTTON_ROOM_PX && element.clientWidth > 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [newQuestion, isLoading, height]);

  useEffect(() => {
    if (!off) field.current?.focus();
  }, [off]);

  const submit = () => {
    setButtonBelow(false);
    handleSubmit?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is the field's own line break.
    if (event.key === 'Enter' && event.shiftKey) return;
    if (event.key === 'Enter') setButtonBelow(false);
    handleKeyDown?.(event);
  };

  const button = (
    <SubmitButton isLoading={isLoading} disabled={blank || off} text={submitButtonText} onSubmit={submit} showDisabled={showDisabledSubmit} />
  );
  const fixed = height !== undefined;
  const heightText = fixed ? `${height}px` : undefined;
  return (
    <div>
      <Frame $size={size} $error={atLimit} $disabled={off} data-disabled={off ? 'true' : undefined}>
        <Row>
          <TextareaAutoSize
            ref={field}
            value={newQuestion}
            onChange={handleChange}
            onKeyDown={onKeyDown}
            disabled={off}
            placeholder={placeholder}
            aria-label={placeholder}
            aria-describedby={[ariaDescribedBy, atLimit ? limitId : undefined].filter(Boolean).join(' ') || undefined}
            maxLength={maxLength}
            $textSize={size === 'large' ? 'medium' : 'small'}
            maxHeight={heightText ?? AUTO_MAX_HEIGHT}
            minHeight={heightText}
            error={atLimit}
          />
          {!fixed && !buttonBelow && !isDisabled ? button : null}
        </Row>
        {fixed ? <Bar $line={overflowing}>{button}</Bar> : null}
        {!fixed && buttonBelow && !isDisabled ? <Bar $line>{button}</Bar> : null}
      </Frame>
      {atLimit ? <LimitMessage id={limitId}>{maxLengthMessage(maxLength)}</LimitMessage> : null}
    </div>
  );
}
