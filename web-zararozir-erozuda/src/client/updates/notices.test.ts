/*
 * Follows an update announcement from store action to toast, and from a toast's link to its
 * effect. Marble tests in virtual time check how events are batched, which toasts are removed
 * first and when the new one appears; plain tables check which event of a batch wins and what each
 * toast says. The last group feeds actions into the link and messaging epics and records the
 * windows opened and the channels sent.
 */
import { Subject } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { createUpdaterNotificationAction, openExternalLinkEpic, dispatchUpdaterNotificationEpic, selectUpdaterNotificationEvent } from './notices';
import { startListeningForUpdatesEpic, updateAppEpic } from './effects';
import { installPlatform } from '../effects/testing';


const ready = (version: string) => ({ type: 'APPLICATION_READY_TO_UPDATE', payload: { version } });
/**
 * The platform defaults to darwin, so rows that name another one can show whose platform the
 * chosen event keeps.
 */
const failure = (kind: string, platform = 'darwin') => ({ type: 'AUTO_UPDATER_ERROR', payload: { platform, kind } });
/**
 * Expected toasts come from the same creator the module exports, so the timing tests do not depend
 * on wording; the text has its own table below.
 */
const toast = (event: { type: string; payload: any }) => createUpdaterNotificationAction(event.type as any, event.payload);
const readyToast = { id: 't1', data: { type: 'info', messages: ['x'], actions: { $1: { type: 'UPDATE_APPLICATION' } } } };
const failureToast = { id: 't2', data: { type: 'error', messages: ['x'], actions: { $1: { type: 'ZLB_DOWNLOAD_PAGE' } } } };
const otherToast = { id: 't3', data: { type: 'info', messages: ['Saved'] } };
/**
 * An error whose only link is the update one. It is expected to stay on screen, so neither its
 * type nor that link is enough to mark a toast as the updater's.
 */
const errorWithUpdateOnly = { id: 't4', data: { type: 'error', messages: ['x'], actions: { $1: { type: 'UPDATE_APPLICATION' } } } };

/**
 * Inside the scheduler's run each marble character takes 1 ms of virtual time. The state is a
 * plain object with a value, fixed for the whole run, so deletions the epic emits do not change
 * the notifications it sees.
 */
function run(marbles: string, values: Record<string, unknown>, expected: string, expectedValues: Record<string, unknown>, notifications: unknown[] = []) {
  new TestScheduler((a, b) => expect(a).toEqual(b)).run(({ hot, expectObservable }) => {
    const action$ = hot(marbles, values) as any;
    expectObservable(dispatchUpdaterNotificationEpic(action$, { value: { notifications } } as any, {} as any)).toBe(expected, expectedValues);
  });
}

describe('updater toasts', () => {
  it('shows nothing until the events have settled for 400 ms, then one toast', () => {
    run('a', { a: ready('1.23.0-alpha.2') }, '400ms t', { t: toast(ready('1.23.0-alpha.2')) });
  });

  it('folds events 399 ms and 401 ms apart into one batch that closes at 801 ms, the failure winning', () => {
    // The first event comes at 399 ms and takes 1 ms itself, so the second comes at 401 ms. The
    // 400 ms of quiet count from that later event, 401 + 400 = 801; counted from the first, the
    // batch would have closed at 799 ms.
    run('399ms a 1ms b', { a: ready('1.0.0'), b: failure('general') }, '801ms t', { t: toast(failure('general')) });
  });

  it('shows one toast per batch, and a repeated event only once, even far apart', () => {
    // The events fall at 0, 500, 1500 and 2500 ms and the toasts at 400, 900 and 1900 ms. The
    // fourth event is a separate object with the same content as the third and yields nothing, so
    // repeats are recognised by content.
    run(
      'a 499ms b 999ms c 999ms d',
      { a: ready('1.23.0-alpha.2'), b: ready('1.24.0-alpha.2'), c: failure('general'), d: failure('general') },
      '400ms x 499ms y 999ms z',
      { x: toast(ready('1.23.0-alpha.2')), y: toast(ready('1.24.0-alpha.2')), z: toast(failure('general')) },
    );
  });

  it('first removes the updater toasts on screen, then shows the new one 250 ms later', () => {
    // The group (pq) emits both deletions at 400 ms but takes up four characters, so 246 ms more
    // put the toast at 650 ms, 250 ms after the deletions.
    run(
      'a',
      { a: failure('general') },
      '400ms (pq) 246ms t',
      { p: { type: 'DELETE_NOTIFICATION', payload: { id: 't1' } }, q: { type: 'DELETE_NOTIFICATION', payload: { id: 't2' } }, t: toast(failure('general')) },
      [readyToast, otherToast, failureToast, errorWithUpdateOnly],
    );
  });

  // A failure wins over a ready update in either order, and the read-only-volume failure wins over
  // general ones on both sides of it, keeping its own platform. Of two ready updates the second is
  // taken.
  it.each([
    [[ready('1'), failure('general')], failure('general')],
    [[failure('general'), ready('1')], failure('general')],
    [[failure('general', 'linux'), failure('read-only-volume', 'linux'), failure('general')], failure('read-only-volume', 'linux')],
    [[ready('1'), ready('2')], ready('2')],
  ])('from the batch %j chooses %j', (batch, chosen) => {
    expect(selectUpdaterNotificationEvent(batch as any)).toEqual(chosen);
  });

  // The keys $1 and $2 tie three things together: the mark in the message, the action its link
  // dispatches and the link's label. The last row has no failure kind, as when the updater reports
  // an error without details, and gets the general text.
  it.each([
    [ready('2.154.0'), 'info', 'An update is ready to install. $1 Tavinter Zararozir Erozuda to install version 2.154.0', { $1: 'UPDATE_APPLICATION' }, { $1: 'Restart' }],
    [
      failure('read-only-volume', 'darwin'),
      'error',
      "Your Tavinter software failed to update because it's not in a location it can write to. Move it to the 'Applications' folder to get updates. $1",
      { $1: 'LINK_OUT_UPDATE_FAQ' },
      { $1: 'Read more' },
    ],
    [
      failure('read-only-volume', 'win32'),
      'error',
      "Your Tavinter software failed to update because it's not in a location it can write to. Move it to a writable folder for applications to get updates. $1",
      { $1: 'LINK_OUT_UPDATE_FAQ' },
      { $1: 'Read more' },
    ],
    [
      failure(undefined as never),
      'error',
      'Your Tavinter software failed to update or check for updates. $1 manually or $2 for further help.',
      { $1: 'ZLB_DOWNLOAD_PAGE', $2: 'LINK_OUT_SUPPORT_CENTER' },
      { $1: 'Download the latest version', $2: 'visit our Support Center' },
    ],
  ])('the toast for %j', (event, type, message, actions, placeholders) => {
    const { data } = toast(event).payload;
    expect(data.type).toBe(type);
    expect(data.messages).toEqual([message]);
    expect(Object.fromEntries(Object.entries(data.actions).map(([k, a]: [string, any]) => [k, a.type]))).toEqual(actions);
    expect(data.placeholders).toEqual(placeholders);
  });
});

describe('links and messages to the main process', () => {
  // Every address differs, so a link that read the wrong key would show. The support link is
  // expected to use supportHomePageURL, not supportURL.
  const config = { updateFailureFaqURL: 'https://help/faq', zlbDownloadURL: 'https://get/zlb', supportHomePageURL: 'https://help/home', supportURL: 'https://help/contact' };

  it.each([
    ['LINK_OUT_UPDATE_FAQ', ['https://help/faq']],
    ['ZLB_DOWNLOAD_PAGE', ['https://get/zlb']],
    ['LINK_OUT_SUPPORT_CENTER', ['https://help/home']],
    ['UPDATE_APPLICATION', []],
  ])('%s opens %j in a new window', (type, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const action$ = new Subject<any>();
    // A Subject does not replay, so the epic has to be subscribed before the action is sent.
    openExternalLinkEpic(action$ as any, {} as any, { config } as any).subscribe();
    action$.next({ type });
    // Comparing the whole call list also checks the count, so UPDATE_APPLICATION must open nothing
    // here; the updater epic handles it instead.
    expect(open.mock.calls).toEqual(opened.map((url) => [url, '_blank']));
    open.mockRestore();
  });

  it('opens nothing for an empty address', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const action$ = new Subject<any>();
    openExternalLinkEpic(action$ as any, {} as any, { config: { zlbDownloadURL: '' } } as any).subscribe();
    action$.next({ type: 'ZLB_DOWNLOAD_PAGE' });
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it.each([
    ['APPLICATION_READY', 'START_LISTENING_FOR_UPDATES'],
    ['UPDATE_APPLICATION', 'UPDATE_APPLICATION'],
    ['CREATE_NOTIFICATION', undefined],
  ])('%s sends %s', (type, channel) => {
    const main = installPlatform();
    const action$ = new Subject<any>();
    startListeningForUpdatesEpic(action$ as any, {} as any, {} as any).subscribe();
    // Both epics listen to the same stream, so each row also shows that the other one stays
    // silent.
    updateAppEpic(action$ as any, {} as any, {} as any).subscribe();
    action$.next({ type });
    // The inner list holds the channel alone: these messages carry no arguments.
    expect(main.sent).toEqual(channel ? [[channel]] : []);
  });
});
