import { Children, Component, cloneElement, createRef, isValidElement, useEffect, useRef, type ElementType, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject } from 'react';
import styled, { css, keyframes } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { backdropOpacity, onLayout } from '../tokens/on-layout';
import { measures, typescale } from '../tokens/measures';
import { IconCross } from '../icons/icons';
import { FocusId, setFocusTo } from '../focus/focus-ring';
import { focusSnapshot, returnFocus } from '../focus/focus-return';
import { Portal } from './Portal';

const BACKDROPS = Object.freeze({ none: 0, normal: 1, static: 2 });
const randomBase32 = () => Math.floor(Math.random() * 32 ** 6).toString(32);
const GLOBAL_STYLE_ID = `Dialog-Active-${randomBase32()}`;
const wait = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What closed a dialog: Escape, a click on the backdrop, its close button, or its handle (a form inside it). */
export type DismissReason = 'escape' | 'backdrop' | 'close-button' | 'handle';

export type DialogProps = {
  beforeShow?: () => unknown;
  afterShow?: () => unknown;
  beforeHide?: (reason: DismissReason) => unknown;
  afterHide?: () => unknown;
  showCloseBtn?: boolean;
  size?: string;
  backdrop?: number;
  title?: ReactNode;
  direction?: string;
  portalName?: string;
  closeButtonRef?: RefObject<HTMLButtonElement | null>;
  onKeyDown?: (e: ReactKeyboardEvent<HTMLDivElement>) => void;
  closeButtonAriaLabel?: string;
  children?: ReactNode;
  [extra: string]: unknown;
};

type DialogState = { show: boolean; isDismissing: boolean };

const Backdrop = styled.div`
  position: absolute;
  inset: 0;
  /* A pale veil lightens a dark window rather than dim it: there the veil is black and denser. */
  background: ${onLayout(c['grey-20'], { dark: c['black-00'] })};
  opacity: ${backdropOpacity};
  pointer-events: auto;
  user-select: none;
`;
const Viewport = styled.div<{ $size?: string }>`
  position: relative;
  z-index: 1;
  display: flex;
  flex-direction: column;
  max-height: 100%;
  overflow: hidden;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  box-shadow: 0 0 21px 0 rgba(0, 0, 0, 0.12);
  width: ${(p) => p.$size};
  pointer-events: auto;
`;
const Header = styled.div`
  display: flex;
  flex-direction: row-reverse;
  justify-content: space-between;
  align-items: center;
  flex: 0 0 auto;
  border-bottom: 1px solid ${onLayout(c['grey-20'])};
  padding: 0.6rem ${measures(4)} 0.6rem ${measures(8)};
  &:empty {
    display: none;
  }
`;
const Title = styled.h1`
  margin: 0;
  color: ${onLayout(c['grey-80'])};
  font-size: ${typescale(0)};
`;
const CloseElement = styled.button`
  width: ${measures(11)};
  height: ${measures(11)};
  border: none;
  background: none;
  cursor: pointer;
  display: flex;
  align-items: center;
  justify-content: center;
  &:hover svg path {
    fill: ${onLayout(c['azureblue-dark50'])};
  }
`;
const Body = styled.div`
  flex: 1 1 auto;
  overflow: auto;
  padding-bottom: 4.5rem;
`;
const Footer = styled.div`
  flex: 0 0 auto;
`;
const Container = styled.div`
  position: absolute;
  inset: 0;
`;

function Close({ buttonRef, onClick, ariaLabel }: { buttonRef?: RefObject<HTMLButtonElement | null>; onClick: () => void; ariaLabel?: string }) {
  const own = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!buttonRef) return;
    (buttonRef as { current: HTMLButtonElement | null }).current = own.current;
    own.current?.focus();
  }, [buttonRef]);
  return (
    <CloseElement
      ref={own}
      type="button"
      tabIndex={0}
      data-testid="dialog-close-button"
      aria-label={ariaLabel}
      onClick={onClick}
    >
      <IconCross />
    </CloseElement>
  );
}
Close.displayName = 'CloseButton';

/**
 * A panel that shows and hides itself in three awaited stages each, so the
 * exit animation has ended before the parent hears of it, and locks the page
 * column behind it while shown.
 */
export class Dialog<P extends DialogProps = DialogProps> extends Component<P, DialogState> {
  static ESC_KEYCODE = 27;
  static BACKDROPS = BACKDROPS;
  static SIZES: Record<string, string> = { auto: 'auto' };
  static GLOBAL_STYLE_ID = GLOBAL_STYLE_ID;
  static defaultProps: Partial<DialogProps> = {
    beforeShow: () => undefined,
    afterShow: () => undefined,
    beforeHide: () => undefined,
    afterHide: () => undefined,
    showCloseBtn: true,
    size: 'auto',
    backdrop: BACKDROPS.normal,
  };
  static Backdrop = Backdrop;
  static Header = Header;
  static Title = Title;
  static Close = Close;
  static Viewport = Viewport;
  static Body = Body;
  static Footer = Footer;
  static Container: ElementType = Container;

  override state: DialogState = { show: false, isDismissing: false };
  dialogElement = createRef<HTMLDivElement>();
  private lockedElement: Element | null = null;
  // Whether the Escape now held down is this dialog's: one pressed in it, or on the page with no layer taking it.
  private escapeIsOwn = false;
  private dismissing = false;
  // Where the focus was as the dialog came: a way out that drops it (a press on the backdrop) gives it back there.
  private focusBefore: HTMLElement[] = [];

  static provideGlobalStyle() {
    if (typeof document === 'undefined' || document.getElementById(GLOBAL_STYLE_ID)) return;
    const style = document.createElement('style');
    // The page's policy allows style elements by the nonce the page announces, as the styling library reads it.
    style.nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce ?? '';
    style.id = GLOBAL_STYLE_ID;
    style.textContent = `.${GLOBAL_STYLE_ID} { position: relative; max-height: 100%; overflow: hidden; }`;
    document.head.appendChild(style);
  }

  override componentDidMount() {
    this.focusBefore = focusSnapshot();
    void this.show();
  }

  override componentWillUnmount() {
    this.stopListening();
  }

  onCloseBtnClick = () => {
    void this.dismiss('close-button');
  };

  // Whose an Escape is: the dialog's when nothing inside it took the key first (a menu in it stops the key, and
  // a form field prevents its default), or when it was pressed on the page and no layer above took it (a notice
  // or a modal over the dialog stops the key or prevents its default).
  onEscapeStart = (event: KeyboardEvent) => {
    if (event.keyCode === Dialog.ESC_KEYCODE) this.escapeIsOwn = false;
  };

  onOwnKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.keyCode === Dialog.ESC_KEYCODE && !event.defaultPrevented) this.escapeIsOwn = true;
    this.props.onKeyDown?.(event);
  };

  onKeyDown = (event: KeyboardEvent) => {
    if (event.keyCode !== Dialog.ESC_KEYCODE) return;
    const inside = event.target instanceof Node && Boolean(this.dialogElement.current?.contains(event.target));
    if (!inside && !event.defaultPrevented) this.escapeIsOwn = true;
  };

  onKeyUp = (event: KeyboardEvent) => {
    if (event.keyCode !== Dialog.ESC_KEYCODE) return;
    const own = this.escapeIsOwn;
    this.escapeIsOwn = false;
    if (own && this.props.showCloseBtn && (this.props.backdrop ?? 1) < BACKDROPS.static) void this.dismiss('escape');
  };

  onBackdropClick = () => {
    if ((this.props.backdrop ?? 1) < BACKDROPS.static) void this.dismiss('backdrop');
  };

  private stopListening() {
    document.removeEventListener('keydown', this.onEscapeStart, true);
    document.removeEventListener('keydown', this.onKeyDown);
    document.removeEventListener('keyup', this.onKeyUp);
  }

  resolveElementContainer(): Element | null {
    const parent = this.dialogElement.current?.parentElement ?? null;
    if (parent && parent.hasAttribute('data-portal')) return parent.parentElement;
    return parent;
  }

  /** Completes when an animation of the dialog element itself ends (at once when it is not drawn). */
  resolveAnimationEnd(): Promise<void> {
    const element = this.dialogElement.current;
    if (!element) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = (event: AnimationEvent) => {
        if (event.target !== element) return;
        element.removeEventListener('animationend', listener);
        resolve();
      };
      element.addEventListener('animationend', listener);
    });
  }

  async show(): Promise<void> {
    try {
      await wait();
      await this.beforeShow();
      await this.open();
      await this.afterShow();
    } catch {
      // A failed stage ends the sequence quietly.
    }
  }

  async dismiss(reason: DismissReason = 'handle'): Promise<void> {
    // A dialog on its way out takes no second closing (an Escape pressed as it slides away).
    if (this.dismissing) return;
    this.dismissing = true;
    try {
      await wait();
      await this.beforeHide(reason);
      await this.close();
      await this.afterHide();
    } catch {
      // A failed stage ends the sequence quietly; a refused closing (a question asked first) may be tried again.
      this.dismissing = false;
    }
  }

  open(): Promise<void> {
    return new Promise((resolve) => this.setState({ show: true }, resolve));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.setState({ show: false }, resolve));
  }

  async lockContainer() {
    await wait();
    this.lockedElement = this.resolveElementContainer();
    this.lockedElement?.classList.add(GLOBAL_STYLE_ID);
  }

  unlockContainer() {
    // Unlock what was locked, main column or not, so the column never stays clipped.
    const locked = this.lockedElement ?? document.querySelector(`main.${GLOBAL_STYLE_ID}`);
    locked?.classList.remove(GLOBAL_STYLE_ID);
    this.lockedElement = null;
  }

  async beforeShow() {
    await wait();
    await this.props.beforeShow?.();
    await this.resolveAnimationEnd();
  }

  async afterShow() {
    await wait();
    document.addEventListener('keydown', this.onEscapeStart, true);
    document.addEventListener('keydown', this.onKeyDown);
    document.addEventListener('keyup', this.onKeyUp);
    await this.lockContainer();
    await this.props.afterShow?.();
  }

  async beforeHide(reason: DismissReason = 'handle') {
    await wait();
    await this.props.beforeHide?.(reason);
    const ended = this.resolveAnimationEnd();
    await new Promise<void>((resolve) => this.setState({ isDismissing: true }, resolve));
    await ended;
  }

  async afterHide() {
    await wait();
    this.stopListening();
    this.unlockContainer();
    returnFocus(this.focusBefore);
    await this.props.afterHide?.();
  }

  /** Each component child of each child receives the dialog handle. */
  renderChildren(extra: Record<string, unknown> = {}) {
    const dialog = { show: () => this.show(), dismiss: () => this.dismiss() };
    return Children.map(this.props.children, (child) => {
      if (!isValidElement(child)) return child;
      const own = child.props as { children?: ReactNode };
      const grand = Children.map(own.children, (inner) =>
        isValidElement<Record<string, unknown>>(inner) && typeof inner.type !== 'string' ? cloneElement(inner, { ...extra, dialog }) : inner,
      );
      return cloneElement(child, { ...(child.props as object) }, grand);
    });
  }

  override render(): ReactNode {
    if (!this.state.show) return null;
    return (
      <Container ref={this.dialogElement} onKeyDown={this.onOwnKeyDown}>
        {this.props.backdrop !== BACKDROPS.none && <Backdrop onClick={this.onBackdropClick} />}
        <Viewport $size={this.props.size}>
          <Header>{this.props.showCloseBtn && <Close onClick={this.onCloseBtnClick} ariaLabel={this.props.closeButtonAriaLabel} />}</Header>
          <Body>{this.renderChildren()}</Body>
        </Viewport>
      </Container>
    );
  }
}

Dialog.provideGlobalStyle();

const slideIn = (edge: string) => keyframes`
  0% { ${edge}: -100%; opacity: 0; }
  50% { opacity: 1; }
  100% { ${edge}: 0; opacity: 1; }
`;
const slideOut = (edge: string) => keyframes`
  0% { ${edge}: 0; opacity: 1; }
  98% { ${edge}: 0; }
  100% { ${edge}: -100%; opacity: 0; }
`;

const SidePanelContainer = styled.div<{ $direction: string; $dismissing: boolean }>`
  position: absolute;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
  z-index: 902;
  pointer-events: none;
  display: flex;
  flex-direction: ${(p) => (p.$direction === 'right' ? 'row-reverse' : 'row')};
  opacity: 0;
  ${(p) => p.$direction}: -100%;
  animation: ${(p) =>
    p.$dismissing
      ? css`${slideOut(p.$direction)} 150ms ease-out 1`
      : css`${slideIn(p.$direction)} 300ms ease-out 1 forwards`};
`;

/** The dialog that slides in from one edge of the main column into a named outlet. */
export class SidePanel extends Dialog<DialogProps> {
  static outletName = 'sidepanels';
  static DIRECTIONS = Object.freeze({ ltr: 'left', rtl: 'right' });
  static override BACKDROPS = BACKDROPS;
  static override SIZES: Record<string, string> = { auto: 'auto', col5: 'calc(((100vw - 304px) / 12) * 5)' };
  static override defaultProps: Partial<DialogProps> = { ...Dialog.defaultProps, size: 'calc(((100vw - 304px) / 12) * 5)', direction: 'left', title: null };
  static override Container: ElementType = SidePanelContainer;

  static Outlet(direction: string) {
    const SidePanelOutlet = () => <Portal.Outlet name={`${SidePanel.outletName}-${direction}`} />;
    return SidePanelOutlet;
  }

  override onCloseBtnClick = () => {
    void this.dismiss('close-button');
    setFocusTo(FocusId.AddNewReference);
  };

  // Names the panel after its title for screen readers.
  private readonly titleId = `side-panel-title-${randomBase32()}`;

  override render(): ReactNode {
    if (!this.state.show) return null;
    const { backdrop, size, showCloseBtn, title, direction = 'left', portalName = '', closeButtonRef, closeButtonAriaLabel } = this.props;
    return (
      <Portal name={portalName}>
        <SidePanelContainer
          ref={this.dialogElement}
          $direction={direction}
          $dismissing={this.state.isDismissing}
          onKeyDown={this.onOwnKeyDown}
          data-side-panel={direction}
          data-modal-layer={this.state.isDismissing || backdrop === BACKDROPS.none ? undefined : ''}
        >
          {backdrop !== BACKDROPS.none && <Backdrop onClick={this.onBackdropClick} data-testid="dialog-backdrop" />}
          <Viewport $size={size} role={title ? 'dialog' : undefined} aria-labelledby={title ? this.titleId : undefined}>
            <Header>
              {showCloseBtn && <Close buttonRef={closeButtonRef} onClick={this.onCloseBtnClick} ariaLabel={closeButtonAriaLabel} />}
              {title ? <Title id={this.titleId}>{title}</Title> : null}
            </Header>
            <Body>{this.renderChildren()}</Body>
            <Footer />
          </Viewport>
        </SidePanelContainer>
      </Portal>
    );
  }
}

const LeftOutlet = SidePanel.Outlet('left');

/** The fixed-width panel from the left of the library view. */
export function LeftSidePanel({ size, ...props }: DialogProps) {
  return (
    <SidePanel
      showCloseBtn
      backdrop={BACKDROPS.normal}
      direction="left"
      portalName="sidepanels-left"
      beforeShow={() => undefined}
      afterShow={() => undefined}
      beforeHide={() => undefined}
      afterHide={() => undefined}
      {...props}
      size={size ?? '492px'}
    />
  );
}
LeftSidePanel.Outlet = LeftOutlet;
