/*
 * Builds confirmation dialogs in layers on top of `Modal`. `BaseControl` draws the footer as a
 * form, so its buttons act through submit and reset events. `ModalConfirmWithHandlers` splits one
 * flat set of props between the modal and that form, and `ModalConfirm` wraps the two main actions
 * so that they close the dialog afterwards. `MultipleStepModal` draws no dialog of its own: it
 * keeps a step index and the data handed forward, and calls one renderer for the current step.
 */
import { useState, type ElementType, type KeyboardEvent, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import styled from 'styled-components';
import { lineheight, measures, typescale } from '../tokens/measures';
import { ButtonLink, ButtonPrimary, GhostButton } from '../tokens/buttons';
import { isEnterKey } from '../keyboard/keyboard';
import { Tooltip } from '../tooltip/Tooltip';
import { Modal, ModalFooter, ModalHeader, ModalTitle, type ModalProps } from './Modal';

export const StyledControls = styled.div`
  display: flex;
  justify-content: space-between;
  align-items: center;
  padding: ${measures(4)} ${measures(6)};
`;
export const StyledForm = styled.form`
  display: flex;
  width: 100%;
  justify-content: space-between;
  align-items: center;
  margin: 0;
`;
export const ModalSpecific = styled.div`
  display: inline-flex;
  align-items: center;
  gap: ${measures(3)};
`;
export const InfoLabel = styled.span`
  display: inline-block;
`;
export const MainActions = styled.div`
  display: flex;
  margin-left: auto;
  justify-content: flex-end;
  gap: ${measures(1)};
`;
export const PrimaryActionButton = styled(ButtonPrimary)`
  white-space: nowrap;
`;

export type ConfirmationProps = {
  primaryLabel?: ReactNode;
  primaryAriaLabel?: string;
  primaryAction?: (e?: SyntheticEvent) => void;
  primaryActionDisabled?: boolean;
  primaryActionAriaDisabled?: boolean;
  secondaryLabel?: ReactNode;
  secondaryAriaLabel?: string;
  secondaryAction?: (e?: SyntheticEvent) => void;
  tertiaryLabel?: ReactNode;
  tertiaryAriaLabel?: string;
  tertiaryAction?: (e?: SyntheticEvent) => void;
  tertiaryActionDisabled?: boolean;
  /** The tertiary button's look: a button component (a link-like one by default). */
  tertiaryButtonType?: ElementType;
  tertiaryTooltipContent?: ReactNode;
  tertiaryTooltipVisible?: boolean;
  infoLabel?: ReactNode;
  handleTab?: (e: KeyboardEvent<HTMLElement>) => void;
  multistep?: boolean;
  back?: () => void;
  cancel?: () => void;
};

/**
 * Decides which props go to the footer form; a key not listed here ends up on `Modal`. A new field
 * in `ConfirmationProps` therefore has to be added here as well, since the type checks the
 * spelling of the keys but not that the list is complete.
 */
const confirmationKeys: (keyof ConfirmationProps)[] = [
  'primaryLabel', 'primaryAriaLabel', 'primaryAction', 'primaryActionDisabled', 'primaryActionAriaDisabled',
  'secondaryLabel', 'secondaryAriaLabel', 'secondaryAction', 'tertiaryLabel', 'tertiaryAriaLabel', 'tertiaryAction',
  'tertiaryActionDisabled', 'tertiaryButtonType', 'tertiaryTooltipContent', 'tertiaryTooltipVisible', 'infoLabel',
  'multistep', 'back', 'cancel',
];

/** The footer form of a confirmation modal: submit runs the primary action, reset the secondary. */
export function BaseControl({
  infoLabel,
  primaryAction,
  primaryActionDisabled,
  primaryActionAriaDisabled,
  primaryLabel,
  primaryAriaLabel,
  secondaryAction,
  secondaryLabel,
  secondaryAriaLabel,
  tertiaryAction,
  tertiaryActionDisabled,
  tertiaryLabel,
  tertiaryAriaLabel,
  tertiaryButtonType: Tertiary = ButtonLink,
  tertiaryTooltipContent,
  tertiaryTooltipVisible,
  handleTab,
}: ConfirmationProps) {
  // The button stays in one place while its tooltip comes and goes, so focus and references to it survive.
  const withTooltip = Boolean(tertiaryTooltipContent);
  // The ref is passed when a tooltip wraps the button, so the tooltip can find its reference
  // element; without a tooltip the button is drawn with no ref.
  const renderTertiary = (ref?: Ref<HTMLButtonElement>) => (
    <Tertiary
      ref={ref}
      size="medium"
      type="button"
      tabIndex={0}
      aria-label={tertiaryAriaLabel}
      onClick={tertiaryAction}
      disabled={tertiaryActionDisabled}
      onKeyDown={(e: KeyboardEvent<HTMLButtonElement>) => {
        if (isEnterKey(e)) {
          // The button would also click on Enter; the action runs once.
          e.preventDefault();
          tertiaryAction?.(e);
          handleTab?.(e);
        }
      }}
    >
      {tertiaryLabel}
    </Tertiary>
  );
  return (
    <StyledControls>
      <StyledForm
        data-testid="base-control-form-submit"
        onSubmit={(e) => {
          // An aria-disabled button can still be focused and still submits the form, unlike a
          // disabled one, so the block has to happen here. Without `preventDefault` the browser
          // would go on to submit the form itself.
          if (primaryActionAriaDisabled) {
            e.preventDefault();
            return;
          }
          // A given action receives the submit event and has to prevent the browser's own
          // submission itself. The wrapper in `ModalConfirm` does that; a handler passed straight
          // to `ModalConfirmWithHandlers` must do it too.
          if (primaryAction) primaryAction(e);
          else e.preventDefault();
        }}
        onReset={(e) => secondaryAction?.(e)}
      >
        <ModalSpecific>
          {infoLabel ? <InfoLabel>{infoLabel}</InfoLabel> : null}
          {withTooltip ? (
            <Tooltip direction="bottom" canShowTooltip={Boolean(tertiaryTooltipVisible)} renderReferenceElement={({ ref }) => renderTertiary(ref)}>
              {tertiaryTooltipContent}
            </Tooltip>
          ) : tertiaryLabel ? (
            renderTertiary()
          ) : null}
        </ModalSpecific>
        <MainActions>
          <GhostButton
            type="reset"
            aria-label={secondaryAriaLabel}
            tabIndex={0}
            onKeyDown={(e) => {
              // While the primary button is enabled it is the last stop, and Tab here has to move
              // on to it. Once it is disabled the browser skips it, so this button becomes the end
              // from which the focus wraps.
              if (primaryActionDisabled) handleTab?.(e);
            }}
          >
            {secondaryLabel}
          </GhostButton>
          <PrimaryActionButton
            type="submit"
            size="medium"
            tabIndex={0}
            aria-label={primaryAriaLabel}
            disabled={primaryActionDisabled}
            aria-disabled={primaryActionAriaDisabled ? 'true' : undefined}
            onKeyDown={(e) => handleTab?.(e)}
          >
            {primaryLabel}
          </PrimaryActionButton>
        </MainActions>
      </StyledForm>
    </StyledControls>
  );
}


const ConfirmMessage = styled.div`
  font-size: ${typescale(-1)};
  line-height: ${lineheight(5)};
  padding: 0 ${measures(6)} ${measures(6)};
`;

export type ModalConfirmProps = Omit<ModalProps, 'title'> & ConfirmationProps & { title?: ReactNode; modalRef?: Ref<HTMLDivElement>; headerAddon?: ReactNode };

/** A confirmation modal from a title, a message and the footer's actions; `headerAddon` sits beside the title, outside the dialog's name. */
export function ModalConfirmWithHandlers({ title, children, modalRef, width, headerAddon, ...props }: ModalConfirmProps) {
  const modalProps: Record<string, unknown> = {};
  const controlProps: Record<string, unknown> = {};
  Object.entries(props).forEach(([key, value]) => {
    // For example, `primaryLabel` goes to the form, while `isOpen` and `onCloseHandler` go to the
    // modal.
    if ((confirmationKeys as string[]).includes(key)) controlProps[key] = value;
    else modalProps[key] = value;
  });
  // `handleTab` is not among the confirmation keys, so the loop leaves it with the modal's props;
  // this line gives it to the form's buttons too.
  controlProps.handleTab = props.handleTab;
  return (
    <Modal
      {...(modalProps as ModalProps)}
      ref={modalRef}
      data-modal-confirm="main"
      width={width ?? measures(90)}
      style={{ height: 'auto', minWidth: 0, minHeight: 0 }}
    >
      <ModalHeader style={headerAddon ? { display: 'flex', alignItems: 'center' } : undefined}>
        <ModalTitle data-testid="modal-confirm-title">{title}</ModalTitle>
        {headerAddon}
      </ModalHeader>
      <ConfirmMessage>{children}</ConfirmMessage>
      <ModalFooter>
        <BaseControl {...(controlProps as ConfirmationProps)} />
      </ModalFooter>
    </Modal>
  );
}

/** A confirmation modal whose primary and secondary actions also close it (unless it is one step of several). */
export function ModalConfirm({ primaryAction, secondaryAction, onCloseHandler, multistep, ...props }: ModalConfirmProps) {
  // Cancels the native submit or reset first, then runs the action, then closes. It returns a
  // function even when no action is given, so a bare button still closes the dialog. An action
  // that throws leaves the dialog open, and a promise it returns is not awaited. With `multistep`
  // the close is skipped, because moving between steps must not end the whole flow.
  const wrap = (action?: (e?: SyntheticEvent) => void) => (e?: SyntheticEvent) => {
    e?.preventDefault();
    if (action) action(e);
    if (!multistep) onCloseHandler?.(e);
  };
  return (
    <ModalConfirmWithHandlers
      {...props}
      multistep={multistep}
      onCloseHandler={onCloseHandler}
      primaryAction={wrap(primaryAction)}
      secondaryAction={wrap(secondaryAction)}
    />
  );
}

/** What a step is drawn with: the moves between steps, the data the step before handed on, and the modal's other props. */
export type StepProps = {
  back: () => void;
  cancel: () => void;
  next: (data?: Record<string, unknown>) => void;
  data: Record<string, unknown>;
  /**
   * Passed on to a `ModalConfirm`, this keeps its buttons from closing the flow after each step.
   */
  multistep: true;
  onCloseHandler: () => void;
  secondaryAction: () => void;
  isOpen?: boolean;
} & Record<string, unknown>;

/**
 * Called as a plain function during the render of `MultipleStepModal`, not mounted as a component.
 * Hooks used directly in it would join that component's hooks and change from step to step, so
 * they belong in a component the renderer returns.
 */
export type StepRenderer = (props: StepProps) => ReactNode;

export type MultipleStepModalProps = {
  children: StepRenderer[];
  onCancel?: () => void;
  onCloseHandler?: () => void;
  onComplete?: (data: Record<string, unknown>) => void;
  isOpen?: boolean;
  /**
   * Further props reach the current step and are spread last, so a `secondaryAction` given here
   * replaces the built-in cancel.
   */
  [prop: string]: unknown;
};

/** A modal of several steps; each opening or closing starts again at the first step. */
export function MultipleStepModal({ children, onCancel, onCloseHandler, onComplete, isOpen, ...rest }: MultipleStepModalProps) {
  const [step, setStep] = useState(0);
  // Keyed by the index of the step that receives the data, not the one that produced it.
  const [dataByStep, setDataByStep] = useState<Record<number, Record<string, unknown>>>({});
  const [seenOpen, setSeenOpen] = useState(isOpen);
  // State is adjusted during the render, so React renders again before anything of the old step
  // reaches the page. The comparison with the remembered value is what stops this from looping.
  if (seenOpen !== isOpen) {
    setSeenOpen(isOpen);
    setStep(0);
  }
  const steps = children;
  const cancel = () => {
    onCancel?.();
    onCloseHandler?.();
  };
  const next = (data: Record<string, unknown> = {}) => {
    // With two steps, `next` on index 1 meets 1 >= 1 and completes. `onComplete` gets the last
    // step's data alone, so each step has to pass forward whatever is needed later.
    if (step >= steps.length - 1) {
      onComplete?.(data);
      onCloseHandler?.();
      return;
    }
    // From step 0, `next({ owner: 'a' })` stores the object under 1, where the following step
    // reads it. `step` is the value of this render, so two calls from the same render both lead to
    // step 1 and do not skip one.
    setDataByStep((all) => ({ ...all, [step + 1]: data }));
    setStep(step + 1);
  };
  // Stops at the first step. The stored data stays, and is overwritten when `next` is called
  // again.
  const back = () => setStep((s) => Math.max(0, s - 1));
  const render = steps[step];
  // Covers an empty list, or one that has become shorter than the current index.
  if (!render) return null;
  return (
    <>
      {render({
        back,
        cancel,
        closeButtonAriaLabel: rest.secondaryAriaLabel,
        data: dataByStep[step] ?? {},
        multistep: true,
        next,
        onCloseHandler: cancel,
        secondaryAction: cancel,
        isOpen,
        ...rest,
      })}
    </>
  );
}
