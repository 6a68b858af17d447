import { createContext, forwardRef, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ElementType, type HTMLAttributes, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject, type SyntheticEvent } from 'react';
import styled, { css, keyframes } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { backdropOpacity, onLayout } from '../tokens/on-layout';
import { lineheight, measures, typescale } from '../tokens/measures';
import { IconClose } from '../icons/icons';
import { isEscKey } from '../keyboard/keyboard';
import { keepTabInside, useFocusReturn } from '../focus/focus-return';
import { claimEscape } from '../focus/layers';

const fadeIn = keyframes`
  0% { opacity: 0; z-index: -10; }
  1% { opacity: 0; z-index: 4000; }
  100% { opacity: 1; z-index: 4000; }
`;
const fadeOut = keyframes`
  0% { opacity: 1; z-index: 4000; }
  99% { opacity: 0; z-index: 4000; }
  100% { opacity: 0; z-index: -10; }
`;

export const ModalOverlay = styled.div<{ $toggleAnimationName?: boolean }>`
  position: fixed;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  padding: ${measures(8)};
  opacity: 0;
  z-index: -10;
  animation: ${(p) => (p.$toggleAnimationName ? fadeIn : fadeOut)} 0.2s ease forwards;
  &::before {
    content: '';
    position: fixed;
    inset: 0;
    background: ${c['black-00']};
    opacity: ${backdropOpacity};
  }
`;

export const ModalBody = styled.div<{ $width?: string }>`
  position: fixed;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  display: flex;
  flex-direction: column;
  justify-content: space-between;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  border: 1px solid ${c['grey-30']};
  box-shadow: 0px 6px 15px 0px rgba(0, 0, 0, 0.2);
  width: ${(p) => p.$width ?? '300px'};
  height: 300px;
  min-width: ${measures(125)};
  min-height: ${measures(160)};
  outline: none;
`;

const CloseButtonElement = styled.button`
  display: flex;
  align-items: center;
  justify-content: center;
  width: ${measures(12)};
  height: ${measures(12)};
  padding: 0;
  border: none;
  border-radius: ${measures(0.5)};
  background: transparent;
  cursor: pointer;
  svg {
    width: ${measures(3.5)};
    height: ${measures(3.5)};
  }
  svg path {
    fill: ${c['grey-60']};
  }
  &:hover {
    background: ${c['grey-10']};
    svg path {
      fill: ${c['azureblue-dark40']};
    }
  }
  &:active {
    background: ${c['grey-20']};
    svg path {
      fill: ${c['azureblue-dark70']};
    }
  }
`;

export type CTACloseProps = HTMLAttributes<HTMLButtonElement> & { ariaLabel?: string; onClick?: (e: ReactMouseEvent<HTMLButtonElement>) => void };

/** The square close button of modals and panels. */
export const CTAClose = forwardRef<HTMLButtonElement, CTACloseProps>(function CTAClose({ onClick, ariaLabel, ...rest }, ref) {
  return (
    <CloseButtonElement type="button" aria-label={ariaLabel} onClick={onClick} {...rest} ref={ref}>
      <IconClose />
    </CloseButtonElement>
  );
});

export const CloseButtonPlace = styled.div`
  position: absolute;
  top: ${measures(6)};
  right: ${measures(6)};
`;

export const ModalHeader = styled.div`
  padding: ${measures(9)} ${measures(6)};
`;

export const ModalContent = styled.div`
  flex-grow: 2;
  overflow: auto;
  padding: ${measures(6)} ${measures(6)} ${measures(6)} ${measures(8)};
`;

export const titlePageStyle = css`
  font-weight: bold;
  font-size: ${typescale(1)};
  line-height: ${lineheight(3)};
`;

const ModalTitleElement = styled.h5`
  ${titlePageStyle};
  margin: 0;
`;

// The modal names itself after its title: the title takes the id and tells the modal it is there.
type TitleLink = { id: string; present: (shown: boolean) => void };
const ModalTitleLink = createContext<TitleLink | null>(null);

export const ModalTitle = forwardRef<HTMLHeadingElement, HTMLAttributes<HTMLHeadingElement>>(function ModalTitle(props, ref) {
  const link = useContext(ModalTitleLink);
  useLayoutEffect(() => {
    if (!link || props.id) return;
    link.present(true);
    return () => link.present(false);
  }, [link, props.id]);
  return <ModalTitleElement id={link?.id} {...props} ref={ref} />;
});

export const ModalFooter = styled.div`
  border-top: 1px solid ${c['grey-20']};
`;

export type ModalProps = Omit<HTMLAttributes<HTMLDivElement>, 'children'> & {
  children?: ReactNode;
  isOpen?: boolean;
  /** Called with the event that closed it: a click, a key (Escape comes from the document), or none. */
  onCloseHandler?: (e?: SyntheticEvent | Event) => void;
  handleTab?: (e: KeyboardEvent<HTMLElement>) => void;
  onExit?: () => void;
  closeButtonAriaLabel?: string;
  disableOverlayClick?: boolean;
  autoFocusCloseButton?: boolean;
  /** What takes the focus as the dialog is drawn, in place of its own close button (a close button of its own header). */
  initialFocus?: RefObject<HTMLElement | null>;
  showCloseButton?: boolean;
  width?: string;
  isExpanded?: unknown;
  primaryActionDisabled?: unknown;
  closeButtonPlace?: ComponentType<{ children?: ReactNode }>;
  bodyAs?: ElementType;
};

/** The modal frame: a dimmed overlay that fades in and out around a centred body. */
export const Modal = forwardRef<HTMLDivElement, ModalProps>(function Modal(
  {
    children,
    isOpen = false,
    onCloseHandler,
    handleTab,
    onExit = () => undefined,
    closeButtonAriaLabel = 'Close',
    disableOverlayClick = false,
    autoFocusCloseButton = true,
    initialFocus,
    showCloseButton = true,
    width,
    isExpanded: _e,
    primaryActionDisabled: _p,
    closeButtonPlace: Place = CloseButtonPlace,
    bodyAs,
    ...bodyAttributes
  },
  ref,
) {
  const [mounted, setMounted] = useState(isOpen);
  const [showing, setShowing] = useState(isOpen);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const overlay = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  useFocusReturn(isOpen, overlay);
  const titleId = useId();
  const [hasTitle, setHasTitle] = useState(false);
  const titleLink = useMemo<TitleLink>(() => ({ id: titleId, present: setHasTitle }), [titleId]);

  useEffect(() => {
    if (isOpen) {
      setMounted(true);
      setShowing(true);
    } else {
      setShowing(false);
    }
  }, [isOpen]);

  // The focus moves in as the dialog is drawn, so a key pressed at once already lands inside it, and
  // again on the next frame if a menu that opened the dialog has closed and handed its focus back
  // outside; a control the user moved to inside the dialog meanwhile keeps it.
  useLayoutEffect(() => {
    if (!isOpen || !autoFocusCloseButton || !mounted) return;
    const first = () => initialFocus?.current ?? closeButton.current;
    first()?.focus();
    const frame = requestAnimationFrame(() => {
      if (!overlay.current?.contains(document.activeElement)) first()?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [isOpen, autoFocusCloseButton, mounted, initialFocus]);

  // Escape closes the dialog even before the focus has moved into it (a key pressed as it opens, or
  // the focus left on the page behind); a focus inside some dialog or menu leaves Escape to it.
  const latestClose = useRef(onCloseHandler);
  latestClose.current = onCloseHandler;
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (!isEscKey(event)) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[role="dialog"], [aria-modal="true"], [data-modal="overlay"], [role="menu"], [role="listbox"]')) return;
      if (claimEscape(event)) latestClose.current?.(event);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);

  if (!mounted) return null;
  return (
    <ModalOverlay
      ref={(node: HTMLDivElement | null) => {
        overlay.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }}
      $toggleAnimationName={showing}
      data-modal="overlay"
      data-modal-open={String(isOpen)}
      data-modal-layer={isOpen ? '' : undefined}
      role="region"
      tabIndex={-1}
      // Whether a press on the backdrop closes; not for assistive technology (aria-disabled would mark the whole dialog disabled).
      data-overlay-click={disableOverlayClick ? 'off' : 'on'}
      onClick={(e) => {
        if (!disableOverlayClick) onCloseHandler?.(e);
      }}
      onKeyDown={(e) => {
        // Taken here, the Escape closes this modal alone: a panel or menu it was opened from stays.
        if (isOpen && claimEscape(e)) onCloseHandler?.(e);
      }}
      onAnimationEnd={(e) => {
        if (e.target !== e.currentTarget || showing) return;
        setMounted(false);
        onExit();
      }}
    >
      <ModalBody
        as={bodyAs}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : undefined}
        tabIndex={-1}
        $width={width}
        {...bodyAttributes}
        ref={body}
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
          bodyAttributes.onKeyDown?.(e);
          keepTabInside(e, body.current);
        }}
        onClick={(e: ReactMouseEvent<HTMLDivElement>) => {
          e.stopPropagation();
          bodyAttributes.onClick?.(e);
        }}
      >
        {showCloseButton && (
          <Place>
            <CTAClose ref={closeButton} data-cta-close="modal" tabIndex={0} ariaLabel={closeButtonAriaLabel} onClick={onCloseHandler} onKeyDown={handleTab} />
          </Place>
        )}
        <ModalTitleLink.Provider value={titleLink}>{children}</ModalTitleLink.Provider>
      </ModalBody>
    </ModalOverlay>
  );
});

export default Modal;
