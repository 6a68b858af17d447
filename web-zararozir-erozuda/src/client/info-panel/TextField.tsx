// The field widgets every row of the Info tab is made of: the labelled row, the message under a field and the
// text field, which rests as a preview and turns into an editor on focus, a click, Enter or Space.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { IconInfo, RichText, TextareaAutoSize, Tooltip, TooltipAlignment, TooltipDirection, colours as c, measures, onLayout } from '../ui-kit';
import { richTextPlain } from '../utils/rich-text';
import type { FieldDescription } from '../metadata';
import { ExpandableText } from './ExpandableText';
import { errorText, inputLook, mutedText, previewLook } from './parts';

/** What the Info tab's form hands every field: its change, key and blur handlers and the banner's two reports. */
export interface FormHandlers {
  onChange: (change: { name: string; value: unknown }) => void;
  onKeyDown: (event: KeyboardEvent, description?: FieldDescription) => void;
  onBlur: (event: FocusEvent, description?: FieldDescription) => void;
  onError: (name: string) => void;
  clearError: (name: string) => void;
  /** A reference the service keeps as it is (one in the Trash): shown, never edited. */
  readOnly?: boolean;
}

const Preview = styled.div<{ $readOnly?: boolean; $invalid?: boolean; $large?: boolean }>`
  ${previewLook};
  ${(p) =>
    p.$large &&
    css`
      font-size: 1.5rem;
      font-weight: bold;
      line-height: 1.25;
    `}
`;
const Placeholder = styled.span`
  color: ${mutedText};
  font-weight: normal;
`;
const SingleLine = styled.input`
  ${inputLook};
`;
const Message = styled.p`
  display: flex;
  gap: ${measures(1)};
  align-items: flex-start;
  margin: ${measures(1)} 0 0;
  font-size: 0.8125rem;
  color: ${errorText};
`;

/** A field's message, under it, as an alert. */
export function FieldMessage({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <Message role="alert">
      <span aria-hidden="true">⚠</span>
      {message}
    </Message>
  );
}

const Row = styled.div<{ $column?: boolean }>`
  display: grid;
  grid-template-columns: ${(p) => (p.$column ? '1fr' : `${measures(30)} minmax(0, 1fr)`)};
  gap: ${measures(1)} ${measures(2)};
  align-items: start;
  margin-top: ${measures(1)};
`;
const RowLabel = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  padding-top: ${measures(1.5)};
  font-weight: bold;
  font-size: 0.875rem;
  overflow-wrap: anywhere;
`;
const InfoButton = styled.span`
  display: inline-flex;
  border-radius: 50%;
  &:focus-visible {
    outline: 2px solid ${onLayout(c['azureblue-dark10'])};
  }
`;

/** A row of the Info tab: the bold label beside the field (above it with `columnDirection`), with an optional hint. */
export function DocumentFieldWrapper({ label, name, tooltip, columnDirection, children }: { label: string; name: string; tooltip?: string; columnDirection?: boolean; children?: ReactNode }) {
  return (
    <Row $column={columnDirection} data-field-row={name}>
      <RowLabel>
        {label}
        {tooltip ? (
          <Tooltip
            direction={TooltipDirection.bottom}
            alignment={TooltipAlignment.start}
            offset={[0, 8]}
            isAlwaysRender
            renderReferenceElement={({ ref, tooltipId }) => (
              <InfoButton ref={ref} tabIndex={0} role="img" aria-label={`About ${label}`} aria-describedby={tooltipId}>
                <IconInfo aria-hidden="true" />
              </InfoButton>
            )}
          >
            <span style={{ whiteSpace: 'pre-line' }}>{tooltip}</span>
          </Tooltip>
        ) : null}
      </RowLabel>
      <div>{children}</div>
    </Row>
  );
}

/** "<label>: <value or placeholder>", without a trailing colon or spaces. */
export const previewLabel = (label: string, value: string, placeholder = '') => `${label}: ${value || placeholder}`.replace(/[\s:]+$/, '');

/** A read-only field is named for what it shows, not for editing it. */
export const readOnlyName = (ariaLabel: string) => ariaLabel.replace(/^Edit (Document )?/, '');

export type TextFieldProps = FormHandlers & {
  name: string;
  value?: unknown;
  error?: string | null;
  ariaLabel: string;
  placeholder?: string;
  testId?: string;
  isExpandable?: boolean;
  wordLimit?: number;
  allowNewLines?: boolean;
  isTextarea?: boolean;
  large?: boolean;
  /** A title: its preview draws its formats; the editor shows the stored text, tags and all, so none is lost. */
  rich?: boolean;
};

/**
 * A text field of the form. Its preview opens the editor on focus (not right after Enter or Escape, the idle
 * look), a click, Enter or Space; the editor commits through the form on Enter and on leaving, and Escape puts
 * the stored value back. A field left in error tells the banner.
 */
export function TextField({
  name,
  value,
  error,
  ariaLabel,
  placeholder = '',
  testId,
  isExpandable = false,
  wordLimit,
  allowNewLines = false,
  isTextarea = true,
  large = false,
  rich = false,
  readOnly = false,
  onChange,
  onKeyDown,
  onBlur,
  onError,
  clearError,
}: TextFieldProps) {
  const [editing, setEditing] = useState(false);
  const [idle, setIdle] = useState(false);
  const preview = useRef<HTMLDivElement | null>(null);
  const text = value === undefined || value === null ? '' : String(value);
  const shown = rich ? richTextPlain(text) : text;
  useEffect(() => {
    if (!error) clearError(name);
  }, [error]);
  useEffect(() => {
    if (!editing && idle) requestAnimationFrame(() => preview.current?.focus());
  }, [editing, idle]);

  const open = () => !readOnly && setEditing(true);
  const close = () => {
    setEditing(false);
    setIdle(true);
  };
  const isCommitKey = (event: KeyboardEvent) => event.key === 'Enter' && !(allowNewLines && event.shiftKey);
  const keyDown = (event: KeyboardEvent) => {
    if (isCommitKey(event)) {
      event.preventDefault();
      if (error) onError(name);
      close();
    } else if (event.key === 'Escape') {
      clearError(name);
      close();
    }
    onKeyDown(event);
  };
  const blur = (event: FocusEvent) => {
    onBlur(event);
    setEditing(false);
    if (error) onError(name);
    setIdle(false);
  };

  if (!editing) {
    const previewProps = {
      ref: preview,
      'data-testid': testId,
      'aria-invalid': error ? true : undefined,
      ...(readOnly
        ? { 'aria-label': previewLabel(readOnlyName(ariaLabel), shown), 'aria-readonly': true, role: 'textbox', tabIndex: 0 }
        : {
            role: 'button',
            tabIndex: 0,
            'aria-label': previewLabel(ariaLabel, shown, placeholder),
            onFocus: () => !idle && open(),
            onClick: open,
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              open();
            },
          }),
      onBlur: () => setIdle(false),
    };
    return (
      <div>
        {isExpandable ? (
          <ExpandableText {...previewProps} id={`${name}-expandable`} value={text} placeholderText={readOnly ? '' : placeholder} wordLimit={wordLimit} expanded={Boolean(error)} $readOnly={readOnly} $invalid={Boolean(error)} />
        ) : (
          <Preview {...previewProps} $readOnly={readOnly} $invalid={Boolean(error)} $large={large}>
            {text ? (rich ? <RichText text={text} /> : text) : readOnly ? null : <Placeholder>{placeholder}</Placeholder>}
          </Preview>
        )}
        <FieldMessage message={error} />
      </div>
    );
  }
  const shared = {
    name,
    autoFocus: true,
    'aria-label': ariaLabel,
    'aria-invalid': Boolean(error) || undefined,
    placeholder,
    'data-allow-new-lines': allowNewLines ? '' : undefined,
    onKeyDown: keyDown,
    onBlur: blur,
  };
  return (
    <div>
      {isTextarea ? (
        <TextareaAutoSize
          {...shared}
          value={text}
          error={Boolean(error)}
          $textSize={large ? 'large' : 'medium'}
          onChange={(event) => onChange({ name, value: event.target.value })}
          // The caret goes to the end, where a user goes on typing.
          onFocus={(event) => event.currentTarget.setSelectionRange(event.currentTarget.value.length, event.currentTarget.value.length)}
        />
      ) : (
        <SingleLine {...shared} type="text" autoComplete="off" value={text} onChange={(event) => onChange({ name, value: event.target.value })} />
      )}
      <FieldMessage message={error} />
    </div>
  );
}
