// The Reset page: one confirmation and its two answers, each sent once before the window closes.
import { useRef } from 'react';
import styled from 'styled-components';
import { ButtonPrimary, ButtonTertiary } from '@client/ui-kit/tokens/buttons';
import { CLOSE_RESET_APPLICATION_WINDOW, RESET_APPLICATION } from '../../../constants';

export const RESET_CONFIRMATION =
  'You’ll be signed out, and your library will be restored from the cloud when you sign back in online. Any changes you made since your last sync will be lost. This action can’t be undone.';

const Page = styled.div`
  box-sizing: border-box;
  height: 100vh;
  padding: 24px;
  background: #fff;
  font: 14px/1.5 system-ui, sans-serif;
  display: flex;
  flex-direction: column;
  justify-content: space-between;
`;

const Buttons = styled.div`
  display: flex;
  justify-content: flex-end;
  gap: 12px;
`;

export interface ApplicationResetConfirmationProps {
  toMainProcess?: (channel: string) => void;
  close?: () => void;
}

export function ApplicationResetConfirmation({ toMainProcess, close = () => window.close() }: ApplicationResetConfirmationProps) {
  const answered = useRef(false);
  const answer = (channel: string) => () => {
    if (answered.current) return;
    answered.current = true;
    toMainProcess?.(channel);
    close();
  };
  return (
    <Page>
      <p>{RESET_CONFIRMATION}</p>
      <Buttons>
        <ButtonTertiary type="button" aria-label="Cancel" onClick={answer(CLOSE_RESET_APPLICATION_WINDOW)}>
          Cancel
        </ButtonTertiary>
        <ButtonPrimary type="button" aria-label="Reset" onClick={answer(RESET_APPLICATION)}>
          Reset
        </ButtonPrimary>
      </Buttons>
    </Page>
  );
}
