/*
 * Covers why a desktop dialog may be unavailable and how that reason reaches the caller.
 * missingForDialogs picks the reason, and zenityDialogs is then handed such a text and must return
 * it with the result.
 */
import { missingForDialogs, zenityDialogs } from './chromium/shell';

describe('the dialogs of the desktop', () => {
  const display = { DISPLAY: ':0' };
  it.each([
    ['a window with a display and zenity', false, display, true, undefined],
    ['no window', true, display, true, 'the app runs without a window'],
    ['no display', false, {}, true, 'there is no display to show it on'],
    ['no zenity', false, display, false, 'the dialog program zenity is not installed (install it with: sudo apt-get install zenity)'],
  ])('with %s, what is missing is %j', (_name, headless, env, installed, missing) => {
    // The installed check is passed in as a function, so the outcome does not depend on the
    // machine running the tests.
    expect(missingForDialogs(headless, env, () => installed)).toBe(missing);
  });

  it('an open dialog that cannot be shown says so and why, rather than passing for a cancel', async () => {
    const dialogs = zenityDialogs(false, 'there is no display to show it on');
    expect(await dialogs.showOpenDialog({ properties: ['openDirectory'] })).toEqual({
      canceled: true,
      filePaths: [],
      unavailable: true,
      reason: 'there is no display to show it on',
    });
  });
});
