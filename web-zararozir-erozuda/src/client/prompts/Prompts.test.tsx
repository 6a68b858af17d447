/*
 * Runs the library-offline and rating-survey prompts in a rendered store and checks what the user
 * sees together with the actions dispatched. The offline prompt is opened by a hand-made
 * OPEN_OVERLAY action, the survey by a fulfilled invitation, which the component turns into an
 * open overlay itself. Order matters in several tests, so the length of the action list is noted
 * just before the user acts and only what follows is compared.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { push } from 'redux-first-history';
import { configureZlbFlags, ThemeContextProvider } from '../ui-kit';
import { getPageConfig } from '../effects';
import { setProfileData } from '../store';
import { renderInStore } from '../app/testing';
import { GlobalPrompts, NPSprompt } from './Prompts';

const draw = () =>
  renderInStore(
    <>
      <GlobalPrompts />
      <NPSprompt />
    </>,
    { wrap: (ui) => <ThemeContextProvider>{ui}</ThemeContextProvider> },
  );

/**
 * Names the actions from an index on, adding the event to TRACK entries: a close followed by a
 * tracked click reads CLOSE_OVERLAY, TRACK ctaClick.
 */
const after = (actions: any[], from: number) => actions.slice(from).map((a) => (a.type === 'TRACK' ? `TRACK ${a.payload.trackEvent}` : a.type));

describe('the library-offline prompt', () => {
  beforeEach(() => configureZlbFlags());

  it('its call to action closes it, makes the library available offline from the prompt, tracks the click and records the action, in order', async () => {
    const { store, actions } = await draw();
    act(() => void store.dispatch({ type: 'OPEN_OVERLAY', payload: { overlayName: 'LIBRARY_OFFLINE_PROMPT', overlayParams: {} } }));
    const cta = await screen.findByTestId('make-library-available-offline');
    const from = actions.length;
    await userEvent.click(cta);
    // The order is that of the click handler in PromptLibraryOffline. It closes and records the
    // action itself instead of calling dismiss, so neither appears twice.
    expect(after(actions, from)).toEqual(['CLOSE_OVERLAY', 'MAKE_COLLECTIONS_AVAILABLE_OFFLINE', 'TRACK ctaClick', 'ACTION_PROMPT']);
    expect(actions.find((a) => a.type === 'MAKE_COLLECTIONS_AVAILABLE_OFFLINE')).toMatchObject({ payload: { collectionIds: ['all-references'] }, meta: { userInteraction: 'prompt' } });
    // Searches the whole list, because the impression was tracked on opening, before the noted
    // index.
    expect(actions.some((a) => a.type === 'TRACK' && a.payload.trackEvent === 'ctaImpression')).toBe(true);
  });

  it('Escape inside the card closes it and counts as acting on it; its close button is labelled with the module name', async () => {
    const { store, actions } = await draw();
    act(() => void store.dispatch({ type: 'OPEN_OVERLAY', payload: { overlayName: 'LIBRARY_OFFLINE_PROMPT', overlayParams: {} } }));
    const close = await screen.findByRole('button', { name: 'Close Make Library Offline Prompt' });
    const from = actions.length;
    // The key press must start inside the card for its Escape handler to see it bubble up.
    act(() => close.focus());
    await userEvent.keyboard('{Escape}');
    // There is no TRACK entry here: dismissing records the prompt as acted on but is not tracked
    // as a click.
    expect(after(actions, from)).toEqual(['CLOSE_OVERLAY', 'ACTION_PROMPT']);
    // This entry stops later offers, as openLibraryOfflinePrompt opens the prompt only while it is
    // undefined.
    expect(store.getState().prompts.LIBRARY_OFFLINE_PROMPT).toEqual(expect.any(String));
  });

  it('shows its picture under the title, stands aside while a PDF is read and is there again back in the library, still not acted on', async () => {
    const { store, actions } = await draw();
    act(() => void store.dispatch({ type: 'OPEN_OVERLAY', payload: { overlayName: 'LIBRARY_OFFLINE_PROMPT', overlayParams: {} } }));
    const title = await screen.findByRole('heading', { name: 'Read and annotate offline' });
    expect(title.parentElement?.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 323 188');
    // The reader path hides the card but leaves the overlay open in the store. The hide callback
    // does nothing while reading; if it closed the overlay, the return to the library would show
    // no prompt.
    act(() => void store.dispatch(push('/reader/d1/f1')));
    await waitFor(() => expect(screen.queryByTestId('make-library-available-offline')).toBeNull());
    act(() => void store.dispatch(push('/library/all-references')));
    expect(await screen.findByTestId('make-library-available-offline')).toBeInTheDocument();
    expect(actions.filter((a) => ['CLOSE_OVERLAY', 'ACTION_PROMPT'].includes(a.type))).toEqual([]);
    expect(store.getState().prompts.LIBRARY_OFFLINE_PROMPT).toBeUndefined();
  });

  it('is not drawn while the overlay switch turns it off, and comes back when the switch is cleared', async () => {
    const { store } = await draw();
    act(() => globalThis.zlbFlags!.set('folvexOverlaysDisabled', { LIBRARY_OFFLINE_PROMPT: true }));
    act(() => void store.dispatch({ type: 'OPEN_OVERLAY', payload: { overlayName: 'LIBRARY_OFFLINE_PROMPT', overlayParams: {} } }));
    expect(screen.queryByTestId('make-library-available-offline')).toBeNull();
    // Clearing the switch is enough, with no second OPEN_OVERLAY: the overlay was opened in the
    // store while the switch kept it from being drawn.
    act(() => globalThis.zlbFlags!.set('folvexOverlaysDisabled', null));
    expect(await screen.findByTestId('make-library-available-offline')).toBeInTheDocument();
  });
});

describe('the rating-survey prompt', () => {
  beforeEach(() => {
    configureZlbFlags();
    // NPSContent reads the address while rendering, so it is set before anything is drawn, and
    // removed afterwards so that it does not carry over into other tests.
    getPageConfig().npsSurveyURL = 'https://survey.example/nps';
  });
  afterEach(() => {
    delete getPageConfig().npsSurveyURL;
  });

  it('one invitation shows it once: the flag is set back, the overlay opens and the impression is tracked; its link takes the profile id to the survey', async () => {
    const { store, actions } = await draw();
    act(() => void store.dispatch(setProfileData({ id: 'profile-1' })));
    act(() => void store.dispatch({ type: 'GET_NPS_STATUS_FULFILLED', payload: { invite: true } }));
    expect(await screen.findByRole('button', { name: 'Close NPS' })).toBeInTheDocument();
    // The effect sets the flag back as it opens the overlay. Its next run, caused by that change,
    // returns early, which is why a single impression is expected below.
    expect(store.getState().nps.invite).toBe(false);
    expect(store.getState().overlays.NPS_PROMPT.open).toBe(true);
    // trackPrompt joins the name nps and the version 0001 into this id. The offline prompt is
    // mounted too but adds no impression, since it was never opened.
    expect(actions.filter((a) => a.type === 'TRACK').map((a) => a.payload.trackData)).toEqual([{ cta: { ids: ['kx:library:prompt:nps:0001'] } }]);
    expect(screen.getByRole('link', { name: 'Let us know what you think' })).toHaveAttribute('href', 'https://survey.example/nps?uid=profile-1');
    await userEvent.click(screen.getByRole('button', { name: 'Close NPS' }));
    // Needs waiting: the button only starts the leaving animation of 0.2 × 1000 = 200 ms, and the
    // overlay is closed in the store by the onHidden callback.
    await waitFor(() => expect(store.getState().overlays.NPS_PROMPT.open).toBe(false));
  });
});
