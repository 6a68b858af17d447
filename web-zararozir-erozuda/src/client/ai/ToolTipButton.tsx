// The small icon buttons with which answers of the AI assistants are rated and copied.
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import styled from 'styled-components';
import { IconCopyToClipboard, IconThumbsDown, IconThumbsUp } from '../ui-kit/icons';
import { Tooltip, TooltipDirection, type TooltipProps } from '../ui-kit/tooltip';
import { colours } from '../ui-kit/tokens/palette';
import { COPY_TO_CLIPBOARD, THUMBS_DOWN, THUMBS_UP } from '../store/ai';

export const THUMBS: Record<string, () => ReactNode> = {
  [THUMBS_UP]: () => <IconThumbsUp />,
  [THUMBS_DOWN]: () => <IconThumbsDown />,
  [COPY_TO_CLIPBOARD]: () => <IconCopyToClipboard />,
};

const CLASS_SUFFIX: Record<string, string> = {
  [THUMBS_UP]: 'button-thumbs-up',
  [THUMBS_DOWN]: 'button-thumbs-down',
  [COPY_TO_CLIPBOARD]: 'button-copy-to-clipboard',
};

const Square = styled.button<{ $visible: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 32px;
  height: 32px;
  padding: 0;
  border: none;
  border-radius: 4px;
  background: transparent;
  color: ${colours['azureblue-dark10']};
  cursor: pointer;
  opacity: ${(p) => (p.$visible ? 1 : 0)};
  transition: opacity 0.3s;
  &:hover:not(:disabled) {
    background: ${colours['azureblue-light90']};
  }
  &:disabled {
    background: ${colours['azureblue-light90']};
    pointer-events: none;
    cursor: default;
  }
`;

export type ToolTipButtonProps = {
  name?: string;
  text: ReactNode;
  type: string;
  disabled?: boolean;
  ariaLabel?: string;
  visible?: boolean;
  onClick?: ButtonHTMLAttributes<HTMLButtonElement>['onClick'];
} & Omit<TooltipProps, 'renderReferenceElement' | 'children'>;

/** A square icon button with a tooltip below it; when not visible it fades out but keeps its place. */
export const ToolTipButton = forwardRef<HTMLDivElement, ToolTipButtonProps>(function ToolTipButton(
  { name = '', text, type, disabled = false, ariaLabel, visible = true, onClick, ...tooltipProps },
  ref,
) {
  return (
    <div ref={ref} style={{ display: 'inline-block' }}>
      <Tooltip
        direction={TooltipDirection.bottom}
        offset={[36, 8]}
        {...tooltipProps}
        renderReferenceElement={({ ref: referenceRef, tooltipId }) => (
          <Square
            ref={referenceRef}
            type="button"
            className={`${name}-${CLASS_SUFFIX[type] ?? ''}`}
            aria-label={ariaLabel}
            aria-describedby={tooltipId}
            disabled={disabled}
            onClick={onClick}
            $visible={visible}
          >
            {THUMBS[type]?.()}
          </Square>
        )}
      >
        {text}
      </Tooltip>
    </div>
  );
});
