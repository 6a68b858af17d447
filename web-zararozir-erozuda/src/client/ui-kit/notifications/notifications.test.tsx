/*
 * Renders the real notification list on a kit store and checks toasts from dispatched action to
 * DOM, focus and store state. Each test calls setup, adds toasts through its add, then drives
 * mouse, keyboard or the fake clock and reads store.notifications or the log of dispatched
 * actions. Closing has two stages: a close request, by user or time-out, and the removal from the
 * store 200 ms later, so tests step the clock past that delay before they look. The newest toast
 * comes first in the DOM, which the focus tests rely on.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  createErrorNotification,
  createErrorNotificationWithLink,
  createErrorNotificationWithSupportLink,
  createInfoNotification,
  createSuccessNotification,
  CREATE_NOTIFICATION,
  LINK_OUT_SUPPORT_CENTER,
} from '@client/store/interface';
import { FocusId, handleTabFrom, setTabToHandler } from '../focus/focus-ring';
import { KitStoreProvider, makeKitStore } from '@client/app/kit-testing';
import { NotificationList } from './NotificationList';

function setup() {
  const store = makeKitStore();
  const seen: any[] = [];
  store.subscribe(() => undefined);
  const original = store.dispatch;
  // Wrapped before render, so whatever reads store.dispatch from then on goes through the log. The
  // original is called without its store as receiver.
  (store as any).dispatch = (action: any) => {
    seen.push(action);
    return original(action);
  };
  render(
    <KitStoreProvider store={store}>
      <input aria-label="title field" />
      <NotificationList />
    </KitStoreProvider>,
  );
  // The void makes the callback return undefined, so act treats it as synchronous and flushes the
  // render before add returns.
  const add = (action: any) => act(() => void store.dispatch(action));
  return { store, seen, add };
}

/**
 * In DOM order, so index 0 is the newest toast. Throws when no toast is shown.
 */
const closeButtons = () => screen.getAllByRole('button', { name: 'Close notification' });
/**
 * The text must be the whole own text of one element, so this suits messages without placeholders.
 * The cast hides a null from closest.
 */
const toastWith = (text: string) => screen.getByText(text).closest('[data-testid="notification"]') as HTMLElement;

describe('toasts', () => {
  let user: ReturnType<typeof userEvent.setup>;
  // The stub moves no focus itself: tests check its calls, and the focus stays where it was.
  const skipLink = vi.fn(() => true);

  beforeEach(() => {
    vi.useFakeTimers();
    // Testing Library drains its updates with a zero timer, which it only
    // advances itself when it sees Jest-style fake timers.
    vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
    // With a delay, user-event would wait on a timer between its steps, and the fake clock would
    // never fire it.
    user = userEvent.setup({ delay: null });
    skipLink.mockClear();
    setTabToHandler(FocusId.SidebarSkipToMain, skipLink);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The handler is registered outside React, so unmounting the list does not take it away.
    setTabToHandler(FocusId.SidebarSkipToMain);
  });

  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  // The backgrounds are those of the light layout. On the dark one all three types share one
  // background, so this check could not tell them apart.
  it.each([
    ['error', createErrorNotification(['Failed']), 'alert', 'rgb(252, 232, 234)', 'Warning'],
    ['success', createSuccessNotification(['Copied']), 'status', 'rgb(234, 246, 232)', 'Success'],
    ['info', createInfoNotification(['Update ready']), 'status', 'rgb(234, 241, 251)', 'Info'],
  ])('an %s toast has its role, colour and icon', (_type, action, role, background, title) => {
    const { add } = setup();
    add(action);
    const toast = screen.getByTestId('notification');
    expect(toast).toHaveAttribute('role', role);
    expect(toast).toHaveStyle({ backgroundColor: background });
    expect(within(toast).getByTitle(title)).toBeInTheDocument();
  });

  // 'other' is no key of the colour table, so each colour rule yields undefined; getRole and
  // notificationIcons fall through to 'status' and null. The svg of the close button remains,
  // hence the query for a title inside an svg.
  it('a toast of another type has the role status, no icon and no type colours', () => {
    const { add } = setup();
    add({ type: CREATE_NOTIFICATION, payload: { data: { type: 'other', messages: ['Plain'] } } });
    const toast = screen.getByTestId('notification');
    expect(toast).toHaveAttribute('role', 'status');
    expect(toast.querySelector('svg title')).toBeNull();
    expect(['rgb(252, 232, 234)', 'rgb(234, 246, 232)', 'rgb(234, 241, 251)']).not.toContain(getComputedStyle(toast).backgroundColor);
  });

  it('"$1" and "$2" become their action button and underlined text; each click dispatches only its action', async () => {
    const { add, seen } = setup();
    const retry = { type: 'RETRY' };
    const open = { type: 'OPEN_DETAILS' };
    // renderMessage finds $1 at 6 and pushes 'First ' and a button, then finds $2 at 8 of the
    // remaining ' middle $2 last' and pushes ' middle ' and a span, as $2 has no action. ' last'
    // is left over.
    add(createErrorNotificationWithLink(['First $1 middle $2 last'], { $1: retry, onClick: open }, { $1: 'try again', $2: 'see log' }));
    const body = screen.getByTestId('notification-toast-body');
    // A string here matches as a substring, which is needed because the icon's title text is also
    // inside the body.
    expect(body).toHaveTextContent('First try again middle see log last');
    const button = within(body).getByRole('button', { name: 'try again' });
    expect(within(body).getByText('see log').tagName).toBe('SPAN');
    expect(within(body).getByText('see log')).toHaveStyle({ textDecoration: 'underline' });
    await user.click(button);
    // The button stops propagation; without that the click would also reach the body and dispatch
    // open. The span below has no handler, so its click bubbles up and does just that.
    expect(seen.filter((a) => a.type === 'RETRY' || a.type === 'OPEN_DETAILS')).toEqual([retry]);
    await user.click(within(body).getByText('see log'));
    expect(seen.filter((a) => a.type === 'RETRY' || a.type === 'OPEN_DETAILS')).toEqual([retry, open]);
  });

  it.each([
    ['success', createSuccessNotification(['Reference added: Tidal flats']), 'status'],
    ['info', createInfoNotification(['Update ready']), 'status'],
    ['error', createErrorNotification(['Sync failed']), 'alert'],
  ])('a new %s toast is announced by its live region and leaves the focus where the user has it', async (_type, action, role) => {
    const { add } = setup();
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    add(action);
    expect(screen.getByRole(role).closest('[aria-live="polite"]')).not.toBeNull();
    expect(button).toHaveFocus();
    const field = screen.getByLabelText('title field');
    await user.click(field);
    await user.keyboard('abc');
    // A second toast arrives in the middle of typing: had it taken the focus, the 'd' would not
    // land in the field.
    add(action);
    await user.keyboard('d');
    expect(field).toHaveValue('abcd');
    // Appended straight to the body, outside the render container, so the automatic cleanup would
    // leave it for later tests.
    button.remove();
  });

  it.each([
    { what: 'a success', action: createSuccessNotification(['Copied']), closes: true },
    { what: 'an information', action: createInfoNotification(['Update ready']), closes: true },
    { what: 'an error', action: createErrorNotification(['Failed']), closes: false },
  ])('$what toast closes by itself after 6 s: $closes', async ({ action, closes }) => {
    const { add, store } = setup();
    add(action);
    // The time-out fires at 6000 ms and the removal follows 200 ms later: at 6199 the toast is
    // still in the store, at 6200 it is gone.
    await wait(6000 + 200 - 1);
    expect(store.getState().notifications).toHaveLength(1);
    await wait(1);
    expect(store.getState().notifications).toHaveLength(closes ? 0 : 1);
    // A further minute shows that an error has no timer at all, rather than a longer one.
    await wait(60_000);
    expect(store.getState().notifications).toHaveLength(closes ? 0 : 1);
  });

  it('a pointer over a toast or the focus in it holds its time-out, which starts again once it leaves', async () => {
    const { add, store } = setup();
    const field = screen.getByLabelText('title field');
    field.focus();
    add(createSuccessNotification(['Copied']));
    await wait(5000);
    // At 5000 of 6000 ms the hover clears the timer. Leaving starts a full new one, not the 1000
    // ms that were left.
    await user.hover(toastWith('Copied'));
    await wait(20_000);
    expect(store.getState().notifications).toHaveLength(1);
    await user.unhover(toastWith('Copied'));
    // No time passes between the pointer leaving and the focus arriving, so the focus alone holds
    // the toast for the next 20 seconds.
    act(() => closeButtons()[0].focus());
    await wait(20_000);
    expect(store.getState().notifications).toHaveLength(1);
    act(() => field.focus());
    // The blur names the field, outside the toast, as its related target, so the hold ends and
    // 6000 + 200 ms count from here.
    await wait(6000 + 199);
    expect(store.getState().notifications).toHaveLength(1);
    await wait(1);
    expect(store.getState().notifications).toHaveLength(0);
    expect(field).toHaveFocus();
  });

  it('a toast that times out under another leaves the focus where the user has it', async () => {
    const { add, store } = setup();
    add(createErrorNotification(['Failed']));
    add(createSuccessNotification(['Copied']));
    await wait(6200);
    expect(store.getState().notifications.map((n: any) => n.data.messages[0])).toEqual(['Failed']);
    expect(document.body).toHaveFocus();
  });

  it('closing the middle of three with Enter focuses the next (older) toast; closing the bottom focuses the top', async () => {
    const { add, store } = setup();
    add(createInfoNotification(['oldest']));
    add(createInfoNotification(['middle']));
    add(createInfoNotification(['newest']));
    // Shown order is newest, middle, oldest. Removing the middle puts oldest in its place;
    // removing that last one wraps to newest. The waits total 800 ms, so no toast times out
    // meanwhile.
    act(() => within(toastWith("middle")).getByRole("button").focus());
    await user.keyboard('{Enter}');
    await wait(200);
    expect(within(toastWith('oldest')).getByRole('button')).toHaveFocus();
    expect(store.getState().notifications.map((n: any) => n.data.messages[0])).toEqual(['newest', 'oldest']);
    await wait(400);
    await user.keyboard('{Enter}');
    await wait(200);
    expect(within(toastWith('newest')).getByRole('button')).toHaveFocus();
  });

  // Enter and Escape close on keydown, while Space closes through the button's click. All three
  // must count as keyboard closes, so the event type alone cannot tell Space from a mouse click.
  it.each([['{Enter}'], ['{Escape}'], [' ']])('closing the only toast with %s sends the focus to the skip link', async (key) => {
    const { add, store } = setup();
    add(createSuccessNotification(['Only']));
    act(() => closeButtons()[0].focus());
    await user.keyboard(key);
    await wait(200);
    expect(skipLink).toHaveBeenCalledWith('restore');
    expect(store.getState().notifications).toHaveLength(0);
  });

  it('closing the only toast from the keyboard leaves the focus where the user moved it within the debounce', async () => {
    const { add, store } = setup();
    add(createSuccessNotification(['Only']));
    act(() => closeButtons()[0].focus());
    await user.keyboard('{Enter}');
    // The focus moves before the 200 ms are up, so the removal must respect where it is by then.
    const field = screen.getByRole('textbox', { name: 'title field' });
    act(() => field.focus());
    await wait(200);
    expect(skipLink).not.toHaveBeenCalled();
    expect(field).toHaveFocus();
    expect(store.getState().notifications).toHaveLength(0);
  });

  it('closing the only toast with the mouse does not move the focus to the skip link', async () => {
    const { add } = setup();
    add(createSuccessNotification(['Only']));
    await user.click(closeButtons()[0]);
    await wait(200);
    expect(skipLink).not.toHaveBeenCalled();
  });

  it('two close clicks on different toasts within the debounce both close their toasts', async () => {
    const { add, store } = setup();
    add(createInfoNotification(['a']));
    add(createInfoNotification(['b']));
    add(createInfoNotification(['c']));
    await user.click(within(toastWith('a')).getByRole('button'));
    await wait(100);
    await user.click(within(toastWith('c')).getByRole('button'));
    // This is 299 ms after the first click and 199 after the second: 'a' is past its own 200 ms
    // yet still there, since the second click restarts the wait for both. One millisecond later
    // both go together.
    await wait(199);
    expect(store.getState().notifications).toHaveLength(3);
    await wait(1);
    expect(store.getState().notifications.map((n: any) => n.data.messages[0])).toEqual(['b']);
  });

  it('repeated closes of one toast within the debounce close it once', async () => {
    const { add, seen } = setup();
    add(createInfoNotification(['a']));
    // A double click sends two click events, so the close handler runs twice with the same id.
    await user.dblClick(closeButtons()[0]);
    await wait(200);
    expect(seen.filter((a) => a.type === 'DELETE_NOTIFICATION')).toHaveLength(1);
  });

  it('Tab on the bottom toast goes to the skip link; Shift+Tab on the top toast goes to the bottom', async () => {
    const { add } = setup();
    add(createInfoNotification(['bottom']));
    add(createInfoNotification(['top']));
    // Newest first, so the toast added last is the top one.
    const [top, bottom] = closeButtons();
    act(() => bottom.focus());
    await user.keyboard('{Tab}');
    expect(skipLink).toHaveBeenCalledOnce();
    act(() => top.focus());
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(bottom).toHaveFocus();
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(top).toHaveFocus();
  });

  it('F6 takes the focus to the toasts and F6 again gives it back; Tab reaches a toast\'s action as well as its close button', async () => {
    const { add } = setup();
    const field = screen.getByRole('textbox', { name: 'title field' });
    // With no toast shown, F6 leaves the focus alone.
    await user.keyboard('{F6}');
    expect(document.body).toHaveFocus();
    add(createErrorNotificationWithLink(['Moved to Trash. $1'], { $1: { type: 'UNDO' } }, { $1: 'Undo' }));
    field.focus();
    await user.keyboard('{F6}');
    expect(closeButtons()[0]).toHaveFocus();
    // The action sits in the toast body, which comes before the close button in the DOM, so it is
    // reached backwards.
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(screen.getByRole('button', { name: 'Undo' })).toHaveFocus();
    await user.keyboard('{F6}');
    expect(field).toHaveFocus();
  });

  it('the Toasts region of the ring focuses the top toast, and passes on when there is none', () => {
    const { add } = setup();
    const after = vi.fn(() => true);
    setTabToHandler(FocusId.AskMyLibraryMain, after);
    // Without toasts, the forward move from Reader reaches the next handler. With toasts it stops
    // at them, so the count stays at one below.
    handleTabFrom(FocusId.Reader, 'forward');
    expect(after).toHaveBeenCalledOnce();
    add(createInfoNotification(['older']));
    add(createInfoNotification(['newer']));
    document.body.focus();
    handleTabFrom(FocusId.Reader, 'forward');
    expect(within(toastWith('newer')).getByRole('button')).toHaveFocus();
    expect(after).toHaveBeenCalledOnce();
    // afterEach resets only the skip link's handler, so this one is cleared here.
    setTabToHandler(FocusId.AskMyLibraryMain);
  });

  it('the support-link error toast carries a control that opens the support centre', async () => {
    const { add, seen } = setup();
    // The message becomes 'Sync failed. $support', and the key has an action, so it renders as a
    // button. The body has no onClick action, which leaves the link action last in the log.
    add(createErrorNotificationWithSupportLink('Sync failed.'));
    await user.click(screen.getByRole('button', { name: 'Contact support' }));
    expect(seen.at(-1)).toEqual({ type: LINK_OUT_SUPPORT_CENTER });
  });
});
