import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dialog, LeftSidePanel, SidePanel } from './Dialog';

const flush = async (times = 8) => {
  for (let i = 0; i < times; i += 1) await act(() => new Promise((r) => setTimeout(r, 0)));
};

function Form({ dialog }: any) {
  return <button onClick={() => dialog.dismiss()}>Save</button>;
}

const RightOutlet = SidePanel.Outlet('right');
const LeftOutlet = LeftSidePanel.Outlet;

function setup(props: Record<string, unknown> = {}) {
  const afterHide = vi.fn();
  const utils = render(
    <main data-testid="main">
      <RightOutlet />
      <LeftOutlet />
      <SidePanel portalName="sidepanels-right" direction="right" title="Details" closeButtonAriaLabel="Close panel" afterHide={afterHide} {...props}>
        <div>
          <Form />
          <span>plain</span>
        </div>
      </SidePanel>
    </main>,
  );
  const container = () => document.querySelector('[data-side-panel]') as HTMLElement;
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
    fireEvent.keyUp(document, { keyCode: 27 });
    await flush();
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
    fireEvent.keyUp(document, { keyCode: 27 });
    await first.finishExit();
    expect(first.afterHide).toHaveBeenCalledTimes(escapeCloses ? 1 : 0);
    first.unmount();
    const second = setup(props);
    await flush();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await second.finishExit();
    expect(second.afterHide).toHaveBeenCalledTimes(backdropCloses ? 1 : 0);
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
    const viewport = screen.getByText('Add reference').closest('div')!.parentElement!;
    expect(viewport).toHaveStyle({ width: '492px' });
  });
});
