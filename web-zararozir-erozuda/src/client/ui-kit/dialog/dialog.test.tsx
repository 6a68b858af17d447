/*
 * Drives the side panel through its whole life in a real DOM: opening, the ways to close it, and
 * what its children and parent receive. Showing and dismissing are chains of zero timeouts, so the
 * tests flush timers between steps. No CSS animation runs here, so the end of the exit animation
 * is fired by hand, and a closing stays pending until that happens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dialog, LeftSidePanel, SidePanel } from './Dialog';

/**
 * Each turn lets one zero timeout fire and its state updates settle inside act. Opening waits on
 * four such timeouts in a row (show, beforeShow, afterShow, lockContainer), so eight turns leave
 * room to spare.
 */
const flush = async (times = 8) => {
  for (let i = 0; i < times; i += 1) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * The dialog prop is not passed in the markup below; the panel adds it when it clones its
 * grandchildren. Calling dismiss without a reason reports 'handle'.
 */
function Form({ dialog }: any) {
  return <button onClick={() => dialog.dismiss()}>Save</button>;
}

// A field that takes Escape for itself, as a menu inside a panel does.
function OwnEscape() {
  return <input aria-label="Own escape" onKeyDown={(e) => e.key === 'Escape' && e.preventDefault()} />;
}

/**
 * Both fields are needed: the dialog compares keyCode, while the handlers in these tests read key.
 * The press decides whose Escape it is, and the release does the closing.
 */
const pressEscape = (target: Element | Document = document) => {
  fireEvent.keyDown(target, { key: 'Escape', keyCode: 27 });
  fireEvent.keyUp(target, { key: 'Escape', keyCode: 27 });
};

const RightOutlet = SidePanel.Outlet('right');
const LeftOutlet = LeftSidePanel.Outlet;

/**
 * The given props are spread last, so a test can override any default, afterHide included.
 */
function setup(props: Record<string, unknown> = {}) {
  const afterHide = vi.fn();
  const utils = render(
    <main data-testid="main">
      <RightOutlet />
      <LeftOutlet />
      <SidePanel portalName="sidepanels-right" direction="right" title="Details" closeButtonAriaLabel="Close panel" afterHide={afterHide} {...props}>
        <div>
          <Form />
          <OwnEscape />
          <span>plain</span>
        </div>
      </SidePanel>
    </main>,
  );
  const container = () => document.querySelector('[data-side-panel]') as HTMLElement;
  // The first flush lets the dismissal reach the point where it listens for animationend; fired
  // earlier, the event would be missed and the closing would hang. If no dismissal began, the
  // event finds no listener and the panel stays.
  const finishExit = async () => {
    await flush();
    fireEvent.animationEnd(container());
    await flush();
  };
  return { ...utils, afterHide, container, finishExit };
}

describe('SidePanel', () => {
  it('shows into its outlet, locks the main column, and unlocks and reports only after its own exit animation', async () => {
    const { afterHide, container, finishExit } = setup();
    await flush();
    expect(screen.getByRole('dialog', { name: 'Details' })).toBeInTheDocument();
    expect(screen.getByTestId('main')).toHaveClass(Dialog.GLOBAL_STYLE_ID);
    pressEscape();
    await flush();
    // This event bubbles from a button up to the panel, which ignores it because the target is not
    // the panel element itself.
    fireEvent.animationEnd(screen.getByText('Save'));
    await flush();
    expect(afterHide).not.toHaveBeenCalled();
    expect(container()).toBeInTheDocument();
    await finishExit();
    expect(afterHide).toHaveBeenCalledOnce();
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByTestId('main')).not.toHaveClass(Dialog.GLOBAL_STYLE_ID);
  });

  it('reacts to the release of Escape, not its press', async () => {
    const { afterHide, finishExit } = setup();
    await flush();
    fireEvent.keyDown(document, { keyCode: 27 });
    await finishExit();
    expect(afterHide).not.toHaveBeenCalled();
  });

  it.each([
    ['static backdrop: neither Escape nor backdrop click', { backdrop: Dialog.BACKDROPS.static }, false, false],
    ['no close button: Escape does not close, the backdrop does', { showCloseBtn: false }, false, true],
    ['normal: both close', {}, true, true],
  ])('%s', async (_name, props, escapeCloses, backdropCloses) => {
    const first = setup(props);
    await flush();
    pressEscape();
    await first.finishExit();
    expect(first.afterHide).toHaveBeenCalledTimes(escapeCloses ? 1 : 0);
    // The first panel has to go before the second is rendered, or the query for a single backdrop
    // could find two.
    first.unmount();
    const second = setup(props);
    await flush();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await second.finishExit();
    expect(second.afterHide).toHaveBeenCalledTimes(backdropCloses ? 1 : 0);
  });

  // In the second case the panel notes the Escape as its own before it calls the onKeyDown prop,
  // so preventing the default there comes too late to stop the closing. In the last two the
  // default is already prevented when the panel looks, so it claims nothing.
  it.each([
    ['pressed on the page', true, () => document.body, undefined],
    ['pressed in the panel, its own key handler preventing the default', true, () => screen.getByText('Save'), (e: any) => e.key === 'Escape' && e.preventDefault()],
    ['taken by a field inside the panel', false, () => screen.getByLabelText('Own escape'), undefined],
    ['taken by a layer above the panel', false, () => document.getElementById('above')!, undefined],
  ])('an Escape %s closes the panel: %s', async (_name, closes, target, onKeyDown) => {
    const above = document.createElement('button');
    above.id = 'above';
    above.addEventListener('keydown', (e) => e.preventDefault());
    document.body.append(above);
    const { afterHide, finishExit } = setup({ onKeyDown });
    await flush();
    pressEscape(target());
    await finishExit();
    expect(afterHide).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The button was added by hand, so the cleanup after render does not remove it.
    above.remove();
  });

  it('an Escape while it slides out closes nothing more; its closing is told what closed it', async () => {
    const beforeHide = vi.fn();
    const { afterHide, finishExit } = setup({ beforeHide });
    await flush();
    fireEvent.click(screen.getByText('Save'));
    await flush();
    pressEscape();
    await finishExit();
    expect(beforeHide.mock.calls).toEqual([['handle']]);
    expect(afterHide).toHaveBeenCalledOnce();
  });

  it('hands the dialog handle to component grandchildren only', async () => {
    const { afterHide, finishExit } = setup();
    await flush();
    expect(screen.getByText('plain')).not.toHaveAttribute('dialog');
    fireEvent.click(screen.getByText('Save'));
    await finishExit();
    expect(afterHide).toHaveBeenCalledOnce();
  });

  it('without backdrop draws none', async () => {
    setup({ backdrop: Dialog.BACKDROPS.none });
    await flush();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
  });

  // In a window 1504 px wide the default gives (1504 - 304) / 12 * 5 = 500 px.
  it('is five twelfths of the width less 304 px by default; the left panel is 492 px', async () => {
    expect(SidePanel.defaultProps.size).toBe('calc(((100vw - 304px) / 12) * 5)');
    render(
      <main>
        <LeftOutlet />
        <LeftSidePanel title="Add reference">
          <div />
        </LeftSidePanel>
      </main>,
    );
    await flush();
    // The closest div around the title is the header, and its parent is the viewport that carries
    // the width.
    const viewport = screen.getByText('Add reference').closest('div')!.parentElement!;
    expect(viewport).toHaveStyle({ width: '492px' });
  });
});
