// Hands a question typed in the library to the AI workspace's search page in a new window.
import { useState, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { getOnlineStatus, track } from '../store/sync';
import { ErrorNotification, IconUpRight, Modal, ModalTitle, NotificationTypes, OverlayName, createOverlay, getPageConfig, measures } from '../ui-kit';
import { configText } from '../effects/page-config';
import {
  BUTTON_LABEL,
  DISCLAIMER_LINK_TEXT,
  DISCLAIMER_TEXT,
  DRIFTDECK_AI,
  MODAL_DESCRIPTION,
  MODAL_SUBTITLE,
  MODAL_TITLE,
  OFFLINE_ERROR,
} from './constants';
import { isWebAddress } from '../utils/safe-url';
import { QuestionInput } from './QuestionInput';
import { AiDisclaimer } from './AiDisclaimer';

/**
 * Shared by the disclaimer's id and the field's ariaDescribedBy; the two must match for the field
 * to be described by the disclaimer.
 */
const DISCLAIMER_ID = 'explore-ai-disclaimer';

/**
 * Spacing comes from the gap alone. The nested p rule is more specific than a single class, so it
 * also cancels the top margin AiDisclaimer gives its own paragraph.
 */
const Body = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(3)};
  padding: ${measures(6)};
  p {
    margin: 0;
  }
`;

/** The AI workspace's search address for a question. */
export const exploreAddress = (searchURL: string, question: string) =>
  `${searchURL}?query=${encodeURIComponent(question)}&submit=true&dgcid=jai_kx_explorelit`;

export type ExploreAIModalProps = { isOpen?: boolean; onCloseHandler?: () => void; driftdeckSearchURL?: string; aiInDriftDeckURL?: string };

export function ExploreAIModalContent({ isOpen = false, onCloseHandler, driftdeckSearchURL, aiInDriftDeckURL }: ExploreAIModalProps) {
  const dispatch = useAppDispatch();
  // The strict comparison counts any status other than true, including undefined, as offline.
  const online = useAppSelector(getOnlineStatus) === true;
  const [question, setQuestion] = useState('');

  const submit = () => {
    // Enter reaches this function through onKeyDown without passing the submit button, so the
    // button's disabled state is not enough and the conditions are tested here too. The address
    // check has no visible sign in the dialog: with an unusable address, submitting does nothing
    // and the question stays.
    if (!question.trim() || !online || !isWebAddress(driftdeckSearchURL)) return;
    // The question goes out untrimmed but encoded: "a & b" becomes query=a%20%26%20b, so its
    // ampersand can't start a new parameter. With noopener, window.open returns null, so the
    // result can't tell whether a window opened.
    window.open(exploreAddress(driftdeckSearchURL, question), '_blank', 'noopener');
    onCloseHandler?.();
    dispatch(track('genAIContentUpdated', { genAI: [{ input: question, inputSource: 'user', inputOrigin: DRIFTDECK_AI }] }));
    // Empties the field in case the component stays mounted after closing; the tracking call above
    // still reads this render's question.
    setQuestion('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Comes before submit so that Enter never adds a line break, even when submit turns the
    // question down, as it does for a blank one.
    event.preventDefault();
    submit();
  };

  return (
    <Modal isOpen={isOpen} onCloseHandler={onCloseHandler} width="600px">
      <Body>
        <ModalTitle>{MODAL_TITLE}</ModalTitle>
        {!online ? <ErrorNotification type={NotificationTypes.offline} error={OFFLINE_ERROR} /> : null}
        <p>
          <strong>{MODAL_SUBTITLE}</strong>
        </p>
        <p>{MODAL_DESCRIPTION}</p>
        <QuestionInput
          newQuestion={question}
          handleChange={(event) => setQuestion(event.target.value)}
          handleKeyDown={onKeyDown}
          handleSubmit={submit}
          isDisabled={!online}
          placeholder="Ask questions beyond your library"
          submitButtonText={
            <>
              {BUTTON_LABEL}
              <IconUpRight aria-hidden="true" />
            </>
          }
          size="large"
          height={90}
          ariaDescribedBy={DISCLAIMER_ID}
          showDisabledSubmit
        />
        <AiDisclaimer id={DISCLAIMER_ID} text={DISCLAIMER_TEXT} linkText={DISCLAIMER_LINK_TEXT} href={aiInDriftDeckURL} />
      </Body>
    </Modal>
  );
}

export const ExploreAIModal = createOverlay<ExploreAIModalProps>(ExploreAIModalContent, OverlayName.EXPLORE_AI_MODAL);

/** The explore dialog as the window's sidebar opens it, with the AI workspace's addresses from the page configuration. */
export function WindowExploreAIModal() {
  const config = getPageConfig();
  // Only the addresses are passed here; isOpen and onCloseHandler are left out. If the help
  // address is not a web address, the disclaimer's link text shows as plain text.
  return <ExploreAIModal driftdeckSearchURL={configText(config, 'driftdeckSearchURL')} aiInDriftDeckURL={configText(config, 'aiInDriftDeckURL')} />;
}
