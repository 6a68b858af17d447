/*
 * Tests the modal kit through what a user meets: roles, names, focus and key presses. The plain
 * `Modal` and `ModalConfirm` are rendered directly, while the overlay tests go through `setup`,
 * which mounts a small delete dialog in a store and lets each test open it by dispatching
 * `openOverlay`. Focus is partly moved in an animation frame, so tests that depend on it wait for
 * `nextFrame` first. The last groups probe the hook and the step flow by copying their results out
 * of a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openOverlay } from '@client/store/interface';
import { Modal, ModalTitle } from './Modal';
import { ModalConfirm, MultipleStepModal } from './confirm';
import { createOverlay } from './createOverlay';
import { useConfirmModal, useKeyboardTrap } from './focus-trap';
import { KitStoreProvider, makeKitStore } from '@client/app/kit-testing';
import { configureZlbFlags } from '../overlays/flags';

/**
 * Callbacks requested earlier run first within a frame, so focus work already scheduled by a
 * component is done when this resolves. `act` also flushes the state updates it causes.
 */
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('Modal', () => {
  it('Escape closes even with disableOverlayClick; a click outside then does nothing, a click inside never closes', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    render(
      <Modal isOpen disableOverlayClick onCloseHandler={close} closeButtonAriaLabel="Close">
        <p>body text</p>
      </Modal>,
    );
    // Both clicks come before the Escape, so the single call counted at the end can only be from
    // the key.
    await user.click(screen.getByText('body text'));
    fireEvent.click(document.querySelector('[data-modal="overlay"]')!);
    expect(close).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByText('body text'), { key: 'Escape' });
    expect(close).toHaveBeenCalledOnce();
  });

  // The last column is the number of times the close handler is expected to run.
  it.each([
    // Pressed before the focus has moved in: it closes.
    ['on the page behind', () => screen.getByRole('button', { name: 'behind' }), 1],
    // The menu answers its own Escape.
    ['in a menu', () => screen.getByRole('menuitem', { name: 'entry' }), 0],
  ])('Escape pressed with the focus %s of an open modal', (_where, target, closes) => {
    const close = vi.fn();
    render(
      <>
        <button type="button">behind</button>
        <div role="menu">
          <button type="button" role="menuitem">
            entry
          </button>
        </div>
        <Modal isOpen onCloseHandler={close} closeButtonAriaLabel="Close">
          <p>body text</p>
        </Modal>
      </>,
    );
    // The focus is moved by hand after rendering, since the open modal would otherwise hold it on
    // its own button.
    target().focus();
    fireEvent.keyDown(target(), { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it.each([
    // A menu that opened the dialog handed its focus back to the page: the dialog takes it again.
    ['back on the page behind', 'behind', 'Close'],
    // The user moved on inside the dialog before the frame: the dialog leaves the focus there.
    ['on a control inside', 'inside', 'inside'],
  ])('with the focus moved %s before the next frame, the frame leaves it on %s', async (_where, movedTo, focused) => {
    render(
      <>
        <button type="button">behind</button>
        <Modal isOpen onCloseHandler={vi.fn()} closeButtonAriaLabel="Close">
          <button type="button">inside</button>
        </Modal>
      </>,
    );
    // The close button has the focus right after the render, before any frame has passed. What
    // follows therefore tests the second attempt, made in the frame.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    act(() => screen.getByRole('button', { name: movedTo }).focus());
    await nextFrame();
    expect(screen.getByRole('button', { name: focused })).toHaveFocus();
  });

  it('fades out before leaving the page; Escape does nothing meanwhile; onExit runs at the end', async () => {
    const close = vi.fn();
    const exit = vi.fn();
    const { rerender } = render(<Modal isOpen onCloseHandler={close} onExit={exit} />);
    // Lets the opening focus settle before the modal is closed, so that no pending frame mixes
    // with the fade.
    await nextFrame();
    expect(screen.getByRole('button')).toHaveFocus();
    rerender(<Modal isOpen={false} onCloseHandler={close} onExit={exit} />);
    // The overlay is still on the page after `isOpen` turned false; it is marked as closing and
    // waits for its animation.
    const overlay = document.querySelector('[data-modal="overlay"]')!;
    expect(overlay).toHaveAttribute('data-modal-open', 'false');
    fireEvent.keyDown(overlay, { key: 'Escape' });
    expect(close).not.toHaveBeenCalled();
    // The test DOM plays no CSS animations, so the end of the fade is fired by hand. That event is
    // what removes the overlay and calls `onExit`.
    fireEvent.animationEnd(overlay);
    expect(exit).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-modal="overlay"]')).toBeNull();
  });
});

const NAME = 'DELETE_GROUP_MODAL';

/**
 * The smallest real use of the kit: the trap's ref and Tab handler are passed to the confirmation
 * modal. Its autofocus is off, so the trap only tracks the boundary buttons and the first focus is
 * left to `Modal`. Passing `primaryActionDisabled` as the dependency makes it read those buttons
 * again when the flag changes. The caller's props are spread first, so the fixed title and labels
 * win over them.
 */
function DeleteGroup(props: any) {
  const { modalRef, handleTab } = useKeyboardTrap(NAME, props.primaryActionDisabled, false);
  return (
    <ModalConfirm
      {...props}
      title="Delete group"
      modalRef={modalRef}
      handleTab={handleTab}
      closeButtonAriaLabel="Close dialog"
      primaryLabel="Delete"
      secondaryLabel="Cancel"
    >
      Group {String(props.id)} goes.
    </ModalConfirm>
  );
}
const DeleteGroupOverlay = createOverlay<any>(DeleteGroup, NAME);

/**
 * Returns the store with the render helpers, so a test can open the overlay by dispatching and
 * then read its state. The props given here act as the caller's props, which the overlay's
 * parameters override.
 */
function setup(props: any = {}) {
  configureZlbFlags();
  const store = makeKitStore();
  const utils = render(
    <KitStoreProvider store={store}>
      <DeleteGroupOverlay {...props} />
    </KitStoreProvider>,
  );
  return { store, ...utils };
}

describe('createOverlay and the confirmation modal', () => {
  it('draws into the overlay portal; params win over props; close calls the caller first, then the store', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const { store } = setup({ id: 1, onCloseHandler: () => order.push('caller') });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The caller's prop says id 1 and the parameters say 7; the dialog's text shows which one
    // reached the component.
    act(() => void store.dispatch(openOverlay(NAME, { id: 7 })));
    expect(screen.getByRole('dialog')).toHaveTextContent('Group 7 goes.');
    expect(screen.getByRole('dialog').closest('#overlay-portal')).not.toBeNull();
    // Subscribed after the opening dispatch, so that change is not recorded. The exact match below
    // then also shows that closing changes the store once.
    store.subscribe(() => order.push(store.getState().overlays[NAME].open ? 'open' : 'closed'));
    await user.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(order).toEqual(['caller', 'closed']);
  });

  it('the runtime flag switches the overlay off', () => {
    const { store } = setup();
    // The flag is set before the opening, so the store records an open overlay that is not drawn.
    act(() => globalThis.zlbFlags!.set('folvexOverlaysDisabled', { [NAME]: true }));
    act(() => void store.dispatch(openOverlay(NAME, { id: 1 })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing is dispatched again: the overlay appears because the store already holds it open and
    // the component reacts to the flag.
    act(() => globalThis.zlbFlags!.set('folvexOverlaysDisabled', { [NAME]: false }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('traps Tab between the close button and the last enabled button', async () => {
    const user = userEvent.setup();
    const { store } = setup();
    act(() => void store.dispatch(openOverlay(NAME, { id: 3 })));
    await nextFrame();
    const close = screen.getByRole('button', { name: 'Close dialog' });
    const primary = screen.getByRole('button', { name: 'Delete' });
    expect(close).toHaveFocus();
    // The boundaries are the close button and Delete. Shift+Tab on the first wraps to the last,
    // and the next Tab wraps forward again.
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(primary).toHaveFocus();
    await user.keyboard('{Tab}');
    expect(close).toHaveFocus();
    // The close button is not the end for a forward Tab, so the trap stays out and the browser
    // order leads to Cancel.
    await user.keyboard('{Tab}');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
  });

  it('with the primary disabled, Tab on the secondary wraps to the close button', async () => {
    const user = userEvent.setup();
    const { store } = setup({ primaryActionDisabled: true });
    act(() => void store.dispatch(openOverlay(NAME, { id: 3 })));
    await nextFrame();
    // A disabled Delete is left out of the boundaries, which makes Cancel the last one. Cancel
    // passes its key presses to the trap just in this state.
    screen.getByRole('button', { name: 'Cancel' }).focus();
    await user.keyboard('{Tab}');
    expect(screen.getByRole('button', { name: 'Close dialog' })).toHaveFocus();
  });

  it('the primary and secondary actions run and close; with aria-disabled submit does nothing', async () => {
    const user = userEvent.setup();
    const primary = vi.fn();
    const { store, unmount } = setup({ primaryAction: primary });
    act(() => void store.dispatch(openOverlay(NAME, { id: 3 })));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(primary).toHaveBeenCalledOnce();
    // No close handler was given to `setup`, so the overlay's own handler is what closed it in the
    // store.
    expect(store.getState().overlays[NAME].open).toBe(false);
    // Removed before the second render, because `getByRole` fails when two buttons named Delete
    // are on the page.
    unmount();
    const blocked = vi.fn();
    const second = setup({ primaryAction: blocked, primaryActionAriaDisabled: true });
    act(() => void second.store.dispatch(openOverlay(NAME, { id: 3 })));
    // An aria-disabled button still takes the click and submits; it is the form's submit handler
    // that stops the action and the close.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(blocked).not.toHaveBeenCalled();
    expect(second.store.getState().overlays[NAME].open).toBe(true);
  });

  it.each([['{Enter}'], ['click']])('the third button runs its action once on %s', async (how) => {
    const user = userEvent.setup();
    const tertiary = vi.fn();
    const handleTab = vi.fn();
    render(<ModalConfirm isOpen autoFocusCloseButton={false} title="T" tertiaryLabel="Learn more" tertiaryAction={tertiary} handleTab={handleTab} />);
    const button = screen.getByRole('button', { name: 'Learn more' });
    if (how === 'click') await user.click(button);
    else {
      button.focus();
      // A key press on a focused button also produces a click unless its default is prevented, so
      // the single call expected below shows that the two paths do not add up.
      await user.keyboard(how);
      expect(handleTab).toHaveBeenCalled();
    }
    expect(tertiary).toHaveBeenCalledOnce();
  });

  it.each([
    ['a confirmation modal', <ModalConfirm key="c" isOpen title="Delete group permanently?" />, 'Delete group permanently?'],
    ['a modal with its own title', <Modal key="m" isOpen><ModalTitle>Keyboard shortcuts</ModalTitle></Modal>, 'Keyboard shortcuts'],
  ])('%s is a dialog named by its title, with a named close button', (_, modal, title) => {
    render(modal);
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Neither modal was given a label for its close button, so this is the default name.
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('a modal without a title points to no missing name', () => {
    render(<Modal isOpen closeButtonAriaLabel="Close dialog"><p>body</p></Modal>);
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
    expect(screen.getByRole('button', { name: 'Close dialog' })).toBeInTheDocument();
  });

  it('a confirmation modal without width is 360 px wide and as high as its content', () => {
    render(<ModalConfirm isOpen title="T" />);
    // The 360 px are what the default `measures(90)` comes to.
    expect(screen.getByRole('dialog')).toHaveStyle({ width: '360px', height: 'auto' });
    expect(screen.getByRole('dialog')).toHaveAttribute('data-modal-confirm', 'main');
  });
});

describe('useConfirmModal', () => {
  it('keeps the item once it has an id, so confirm acts on it after it is gone', () => {
    const confirm = vi.fn();
    let result: any;
    // Hands the hook's result out of the render, so the test can read the item and call `confirm`
    // directly.
    function Probe({ item }: any) {
      result = useConfirmModal(item, confirm, NAME);
      return null;
    }
    const store = makeKitStore();
    const { rerender } = render(
      <KitStoreProvider store={store}>
        <Probe item={{ id: 5 }} />
      </KitStoreProvider>,
    );
    // The same store and component position keep the probe mounted, so its state survives while
    // the item turns null.
    rerender(
      <KitStoreProvider store={store}>
        <Probe item={null} />
      </KitStoreProvider>,
    );
    expect(result.item).toEqual({ id: 5 });
    result.confirm();
    expect(confirm).toHaveBeenCalledWith({ id: 5 });
  });
});

describe('MultipleStepModal', () => {
  it('next stores data for the following step, back returns, next on the last completes and closes', () => {
    const complete = vi.fn();
    const close = vi.fn();
    let api: any;
    // Makes a renderer that saves the props it was given and prints its label, data and
    // `multistep` flag. Saving them on each render matters: `next` works from the step of its own
    // render, so the test must always use the latest one.
    const step = (label: string) => (p: any) => {
      api = p;
      return <div>{`${label}:${JSON.stringify(p.data)}:${p.multistep}`}</div>;
    };
    render(
      <MultipleStepModal isOpen onComplete={complete} onCloseHandler={close}>
        {[step('one'), step('two')]}
      </MultipleStepModal>,
    );
    expect(screen.getByText('one:{}:true')).toBeInTheDocument();
    act(() => api.next({ owner: 'a' }));
    expect(screen.getByText('two:{"owner":"a"}:true')).toBeInTheDocument();
    act(() => api.back());
    expect(screen.getByText('one:{}:true')).toBeInTheDocument();
    // Replaces the 'a' stored on the first pass for the second step.
    act(() => api.next({ owner: 'b' }));
    // Called from index 1 of two steps, so it completes. The expected argument holds this call's
    // data without the owner from the step before.
    act(() => api.next({ done: true }));
    expect(complete).toHaveBeenCalledWith({ done: true });
    expect(close).toHaveBeenCalledOnce();
  });

  it('cancel calls onCancel and then closes', () => {
    const order: string[] = [];
    let api: any;
    render(
      <MultipleStepModal isOpen onCancel={() => order.push('cancel')} onCloseHandler={() => order.push('close')}>
        {[(p: any) => ((api = p), null)]}
      </MultipleStepModal>,
    );
    act(() => api.cancel());
    expect(order).toEqual(['cancel', 'close']);
  });
});
