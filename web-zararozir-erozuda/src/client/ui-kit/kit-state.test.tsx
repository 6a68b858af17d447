/*
 * Renders the kit's toasts, a named overlay and the shortcuts modal with state handed in through
 * the provider, then checks what reaches the callbacks. The first test uses and closes what is
 * shown; the second checks the defaults without a provider and with the web edition.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { KitStateProvider, type KitActions } from './kit-state';
import { ModalConfirm } from './modal/confirm';
import { createOverlay } from './modal/createOverlay';
import { CLOSE_DEBOUNCE_MS, NotificationList } from './notifications/NotificationList';
import { configureZlbFlags } from './overlays/flags';
import { KeyboardShortcutModalView } from './shortcuts/KeyboardShortcutModal';

/**
 * The name given here must equal the key in the overlays map, as that is how the entry's open
 * state finds this dialog. The entry's params arrive as props, which is where the group name comes
 * from.
 */
const Confirm = createOverlay<object>(
  (props: any) => (
    <ModalConfirm {...props} title="Delete group" closeButtonAriaLabel="Close dialog" primaryLabel="Delete" secondaryLabel="Cancel">
      {`Group ${props.name} goes.`}
    </ModalConfirm>
  ),
  'DELETE_GROUP_MODAL',
);

const spies = (): KitActions => ({ closeToast: vi.fn(), runToastAction: vi.fn(), openOverlay: vi.fn(), closeOverlay: vi.fn() });

describe('the kit without a store', () => {
  beforeEach(() => configureZlbFlags());
  // Restored after each test, so a failure midway does not leave fake timers to the next one.
  afterEach(() => vi.useRealTimers());

  it('draws the toasts and overlays it is handed and calls back when they are used or closed', () => {
    // Fake timers must be in place before the notification is closed, because closeToast is
    // expected only after a delay.
    vi.useFakeTimers();
    const actions = spies();
    const undo = { type: 'UNDO' };
    render(
      <KitStateProvider
        actions={actions}
        toasts={[{ id: 't1', data: { type: 'info', messages: ['Moved. $1'], actions: { $1: undo }, placeholders: { $1: 'Undo' } } }]}
        overlays={{ DELETE_GROUP_MODAL: { open: true, params: { name: 'Lab' } } }}
      >
        <NotificationList />
        <Confirm />
      </KitStateProvider>,
    );
    // The button's name comes from the placeholder: "$1" in the message is shown as "Undo", and
    // its action is the object expected below.
    fireEvent.click(within(screen.getByTestId('notification')).getByRole('button', { name: 'Undo' }));
    expect(actions.runToastAction).toHaveBeenCalledWith(undo);
    expect(screen.getByRole('dialog')).toHaveTextContent('Group Lab goes.');
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(actions.closeOverlay).toHaveBeenCalledWith('DELETE_GROUP_MODAL');
    fireEvent.click(screen.getByRole('button', { name: 'Close notification' }));
    // Moves past the closing delay inside act, so React applies any resulting updates before the
    // check.
    act(() => void vi.advanceTimersByTime(CLOSE_DEBOUNCE_MS));
    expect(actions.closeToast).toHaveBeenCalledWith('t1');
  });

  // An undefined edition stands for rendering with no provider at all, where the context default
  // is the desktop app.
  it.each([
    ['no provider', undefined, 'Keyboard shortcuts for desktop app'],
    ['the web edition', false, 'Keyboard shortcuts for web'],
  ])('with %s, nothing shows and the edition is the one handed down', (_case, isDesktop, title) => {
    const drawn = (
      <>
        <NotificationList />
        <Confirm />
        <KeyboardShortcutModalView isOpen platform="linux" />
      </>
    );
    render(isDesktop === undefined ? drawn : <KitStateProvider isDesktop={isDesktop}>{drawn}</KitStateProvider>);
    expect(screen.queryByTestId('notification')).toBeNull();
    expect(screen.queryByText(/Group .* goes\./)).toBeNull();
    expect(screen.getByRole('heading', { level: 5 })).toHaveTextContent(title);
  });
});
