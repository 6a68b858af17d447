import { FloatingFocusManager, FloatingPortal, autoUpdate, flip, offset, useClick, useDismiss, useFloating, useInteractions, useRole } from '@floating-ui/react';
import { Children, cloneElement, isValidElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { measures } from '../tokens/measures';
import { buttonBaseStyles } from '../tokens/buttons';
import { IconAiAct } from '../icons/icons';
import { AiNotice } from './notice';
import { useFocusReturn } from '../focus/focus-return';

export const AI_TRIGGER_DEFAULT_LABEL = 'About AI use';

export const aiNoticeInteractiveStyles = css`
  background: ${c['azureblue-light80']};
  border-color: ${c['azureblue-dark70']};
  color: ${c['azureblue-dark70']};
`;

export const AiTriggerButton = styled.button`
  ${buttonBaseStyles};
  justify-content: center;
  width: ${measures(8)};
  height: ${measures(9)};
  min-height: 0;
  padding: 0;
  background: transparent;
  color: ${c['azureblue-dark10']};
  border: 1px solid ${c['azureblue-dark10']};
  border-left: none;
  border-radius: 0 ${measures(1)} ${measures(1)} 0;
  cursor: pointer;
  outline-offset: -2px;
  svg {
    width: ${measures(5)};
    height: ${measures(5)};
    flex-shrink: 0;
  }
  &:hover {
    background: ${c['azureblue-light95']};
    border-color: ${c['azureblue-dark40']};
    color: ${c['azureblue-dark40']};
  }
  &:active,
  &[aria-expanded='true'] {
    ${aiNoticeInteractiveStyles};
  }
  &[disabled] {
    background: ${c['grey-20']};
    border-color: ${c['grey-20']};
    border-left: 1px solid ${c['white-00']};
    color: ${c['grey-60']};
    cursor: default;
  }
`;

const Popout = styled.div`
  z-index: 1001;
  max-width: 320px;
  padding: ${measures(4)};
  background: ${c['white-00']};
  border: 1px solid ${c['grey-30']};
  border-radius: ${measures(1)};
  box-shadow: 0 ${measures(1.5)} ${measures(3.752)} rgba(0, 0, 0, 0.2);
  h2 {
    margin: 0 0 ${measures(2)};
    font-size: 16px;
  }
`;

/** The notice's popout state: below the trigger at its start, flipping above. */
export function useAiNoticePopout(disabled: boolean) {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open: open && !disabled,
    onOpenChange: (next) => setOpen(disabled ? false : next),
    placement: 'bottom-start',
    middleware: [offset(4), flip()],
    whileElementsMounted: autoUpdate,
  });
  const click = useClick(context, { enabled: !disabled });
  const dismiss = useDismiss(context);
  const role = useRole(context, { role: 'dialog' });
  const interactions = useInteractions([click, dismiss, role]);
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);
  // Closed by a press beside it, on nothing that takes the focus, it gives the focus back to its trigger.
  useFocusReturn(open && !disabled, refs.floating);
  return { open: open && !disabled, setOpen, refs, floatingStyles, context, ...interactions };
}

export type AiNoticePopoutProps = ReturnType<typeof useAiNoticePopout>;

/** The notice beside its trigger while open, else nothing. */
export function AiNoticePopout({ popoutProps, children }: { popoutProps: AiNoticePopoutProps; children?: ReactNode }) {
  if (!popoutProps.open) return null;
  return (
    <FloatingPortal>
      <FloatingFocusManager context={popoutProps.context} modal={false}>
        <Popout ref={popoutProps.refs.setFloating} style={popoutProps.floatingStyles} {...popoutProps.getFloatingProps()}>
          {children ?? <AiNotice onClose={() => popoutProps.setOpen(false)} />}
        </Popout>
      </FloatingFocusManager>
    </FloatingPortal>
  );
}

export function AiTrigger({ disabled = false, ariaLabel = AI_TRIGGER_DEFAULT_LABEL, notice }: { disabled?: boolean; ariaLabel?: string; notice?: ReactNode }) {
  const popoutProps = useAiNoticePopout(disabled);
  return (
    <>
      <AiTriggerButton
        type="button"
        aria-label={ariaLabel}
        disabled={disabled}
        data-testid="ai-trigger"
        ref={popoutProps.refs.setReference}
        {...popoutProps.getReferenceProps()}
      >
        <IconAiAct fill="currentColor" />
      </AiTriggerButton>
      <AiNoticePopout popoutProps={popoutProps}>{notice}</AiNoticePopout>
    </>
  );
}

const Group = styled.div<{ $fullWidth: boolean }>`
  display: ${(p) => (p.$fullWidth ? 'flex' : 'inline-flex')};
  ${(p) => p.$fullWidth && 'width: 100%;'}
  flex-direction: row;
  align-items: stretch;
  & > :first-child {
    border-top-right-radius: 0;
    border-bottom-right-radius: 0;
    ${(p) => p.$fullWidth && 'flex: 1 1 auto;'}
  }
  ${(p) =>
    p.$fullWidth &&
    css`
      height: ${measures(11.5)};
      & > :first-child,
      ${AiTriggerButton} {
        height: auto;
        align-self: stretch;
        transition: all 0.3s ease-out;
      }
      ${AiTriggerButton} {
        border-width: 2px 2px 2px 0;
        &:hover {
          background: ${c['azureblue-light90']};
          border-color: ${c['azureblue-dark10']};
        }
        &:active,
        &[aria-expanded='true'] {
          background: ${c['azureblue-light70']};
          border-color: ${c['azureblue-dark70']};
        }
      }
      &:has(${AiTriggerButton}:active) > :first-child,
      &:has(${AiTriggerButton}[aria-expanded='true']) > :first-child {
        border-right-color: ${c['azureblue-dark70']};
      }
    `}
`;

/** An action control joined to the AI-use trigger on its right. */
export function AiTriggerGroup({ children, disabled = false, fullWidth = false, notice }: { children: ReactNode; disabled?: boolean; fullWidth?: boolean; notice?: ReactNode }) {
  const action = Children.only(children) as ReactElement;
  return (
    <Group $fullWidth={fullWidth}>
      {isValidElement(action) ? cloneElement(action) : action}
      <AiTrigger disabled={disabled} notice={notice} />
    </Group>
  );
}
