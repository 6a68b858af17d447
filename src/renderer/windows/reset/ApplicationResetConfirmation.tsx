// The Reset page: one confirmation and its two answers, each sent once before the window closes.
import { useEffect, useRef } from 'react';
import styled, { ThemeProvider } from 'styled-components';
import { ButtonDestructive, ButtonTertiary } from '@client/ui-kit/tokens/buttons';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';
import { FolvexDarkTheme, FolvexDefaultTheme } from '@client/ui-kit/themes/themes';
import { CLOSE_RESET_APPLICATION_WINDOW, RESET_APPLICATION } from '@tavinter/constants';

export const RESET_TITLE = 'Reset Tavinter';
/**
 * The test of this page spells out the same words, so a change here must be made there too.
 */
export const RESET_CONFIRMATION =
  'You’ll be signed out, and your library will be restored from the cloud when you sign back in online. Any changes you made since your last sync will be lost. This action can’t be undone.';

const Page = styled.div`
  box-sizing: border-box;
  height: 100vh;
  padding: 24px;
  background: ${onLayout(c['white-00'], 'colour_background_layout_primary')};
  color: ${onLayout(c['grey-80'], 'colour_text_default')};
  font: 14px/1.5 system-ui, sans-serif;
  display: flex;
  flex-direction: column;
  justify-content: space-between;
  h1 {
    margin: 0;
    font-size: 18px;
  }
  p {
    margin: 8px 0 0;
  }
`;

const Buttons = styled.div`
  display: flex;
  justify-content: flex-end;
  gap: 12px;
`;

export interface ApplicationResetConfirmationProps {
  /**
   * When left out, an answer sends nothing and just closes the window.
   */
  toMainProcess?: (channel: string) => void;
  close?: () => void;
  /** The library window's theme as the window opened. */
  dark?: boolean;
}

/**
 * Cancel, Escape and Reset all go through answer, so whichever comes first decides. For example,
 * Reset followed by Escape sends RESET_APPLICATION alone and closes once.
 */
export function ApplicationResetConfirmation({ toMainProcess, close = () => window.close(), dark = false }: ApplicationResetConfirmationProps) {
  // A ref changes at once and without a new render, so the second click of a double click already
  // sees it.
  const answered = useRef(false);
  const answer = (channel: string) => () => {
    if (answered.current) return;
    // Set before sending, so nothing that the send or the close sets off can answer again.
    answered.current = true;
    toMainProcess?.(channel);
    // The message goes first, as the page may not outlive the close.
    close();
  };
  // Escape cancels, as it closes the About window.
  const cancel = useRef(answer(CLOSE_RESET_APPLICATION_WINDOW));
  // Runs once per mount. The cancel ref keeps the first render's function, and with it that
  // render's toMainProcess and close, so the listener needs no renewal.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel.current();
    };
    document.addEventListener('keydown', onKeyDown);
    // Removal needs the same function object that was added, hence the named onKeyDown.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <ThemeProvider theme={dark ? FolvexDarkTheme : FolvexDefaultTheme}>
      <Page>
        <div>
          <h1>{RESET_TITLE}</h1>
          <p>{RESET_CONFIRMATION}</p>
        </div>
        <Buttons>
          {/* The window opens on the answer that keeps everything: Enter or Space at once cancels. */}
          <ButtonTertiary type="button" aria-label="Cancel" autoFocus onClick={cancel.current}>
            Cancel
          </ButtonTertiary>
          <ButtonDestructive type="button" aria-label="Reset" onClick={answer(RESET_APPLICATION)}>
            Reset
          </ButtonDestructive>
        </Buttons>
      </Page>
    </ThemeProvider>
  );
}
