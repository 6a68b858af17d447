// The information panel's Reading Assistant: questions about one PDF of the inspected reference,
// answered from its text with citations to its paragraphs, a summary and follow-up questions.
import { Fragment, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  finishChatAnswer,
  selectChatByFileId,
  selectFileTextByFileId,
  selectFollowUpQuestionsByFileId,
  selecteIsLoadingByFileId,
  setIsLoading,
  updateChat,
  updateChatAnswer,
} from '../../store/ai';
import { getInspectedDocument, getInspectedReferenceId } from '../../store/interface';
import { getFilesByDocumentId } from '../../store/files/slice';
import { isReaderPath } from '../../store/routes/paths';
import { selectPathname } from '../../store/views/base';
import { getOnlineStatus, track } from '../../store/sync';
import { newId } from '../../store/utils/records';
import { getPageConfig } from '../../effects/page-config';
import {
  AiTriggerGroup,
  ErrorNotification,
  IconDriftDeckLink,
  IconUpRight,
  LoadingSpinner,
  NotificationTypes,
  SummarizeIcon,
  VisuallyHidden,
  colours as c, onLayout,
  measures,
} from '../../ui-kit';
import { PictogramDocument, PictogramReference, PictogramTools } from '../../ui-kit/illustrations/illustrations';
import { DISCLAIMER_LINK_TEXT, DISCLAIMER_TEXT, OFFLINE_ERROR } from '../constants';
import { isWebAddress } from '../../utils/safe-url';
import { QuestionInput } from '../QuestionInput';
import { AiDisclaimer } from '../AiDisclaimer';
import { LoadingMessage } from '../LoadingMessage';
import { ExternalLink, ExternalLinkTarget } from '../ExternalLink';
import { fileTextErrorsTypes, fileText as extractFileText } from '../file-text';
import { errorResponse, handleAnswerStream, queryReadingAssistant } from '../reading-assistant-api';
import { Answer } from './Answer';
import { FollowUpQuestions } from './FollowUpQuestions';
import { needsText, useFileTextLoader } from './file-text-loader';

/**
 * Both the button's label and the question sent to the service, so a change of wording also
 * changes what is asked.
 */
export const SUMMARIZE_QUESTION = 'Summarize this PDF';
export const FOOTER_QUERY = 'utm_source=tavinter&utm_medium=product-link&utm_campaign=kx_zlb_ra_footer';
const DISCLAIMER_ID = 'reading-assistant-disclaimer';
const FOOTER_TEXT_ID = 'reading-assistant-footer-text';

/**
 * The keys INVALID_PDF, UNREADABLE_PDF and TOO_MUCH_TEXT match the error values of a file's text
 * record. Line feeds inside a message show as line breaks because Message styles its paragraph
 * with pre-line.
 */
export const errorMessages = Object.freeze({
  GROUP_DOCUMENT: {
    title: 'Reading Assistant unavailable for Groups',
    message: 'This feature can’t be used in Groups. Try using it with references from your smart or personal collections.',
    Pictogram: PictogramTools,
  },
  NO_REFERENCE: { title: 'No reference selected', message: 'Select a reference with PDFs to start using the Reading Assistant.', Pictogram: PictogramReference },
  DOCUMENT_WITHOUT_PDFS: {
    title: 'No PDF files added to this reference',
    message: 'Add PDFs to this reference or select another reference with PDFs to use the Reading Assistant.',
    Pictogram: PictogramDocument,
  },
  INVALID_PDF: {
    title: "Text in this PDF can't be recognized",
    message: 'If your PDF is a scan, try uploading a higher quality version to make sure text is readable.',
    Pictogram: PictogramTools,
  },
  UNREADABLE_PDF: {
    title: 'This PDF file could not be read',
    message: 'The file may be damaged or incomplete.\nAttach an intact copy of the PDF to the reference to use the Reading Assistant.',
    Pictogram: PictogramTools,
  },
  TOO_MUCH_TEXT: {
    title: 'This PDF file exceeds the text limit',
    message: 'The text in this PDF file is too long and exceeds the Reading Assistant’s limit.\nTry selecting another PDF.',
    Pictogram: PictogramTools,
  },
  OFFLINE: { ...OFFLINE_ERROR, Pictogram: PictogramTools },
});
export type ErrorMessageKind = keyof typeof errorMessages;

/** The message that takes the whole tab, first match winning, or none. */
export function getErrorMessage(o: { text?: string[]; error?: string; inGroup: boolean; referenceId?: string | null; fileId?: string; online: boolean }): ErrorMessageKind | null {
  // Text that is already there wins over every other condition: a file with text keeps its
  // conversation when the connection drops, and only the banner changes.
  if (Array.isArray(o.text) && o.text.length > 0) return null;
  // From here the order matters. A group reference without files gets the group message, not the
  // one about missing PDFs.
  if (o.inGroup) return 'GROUP_DOCUMENT';
  if (!o.referenceId) return 'NO_REFERENCE';
  if (!o.fileId) return 'DOCUMENT_WITHOUT_PDFS';
  if (o.error === fileTextErrorsTypes.INVALID_PDF) return 'INVALID_PDF';
  if (o.error === fileTextErrorsTypes.UNREADABLE_PDF) return 'UNREADABLE_PDF';
  if (o.error === fileTextErrorsTypes.TOO_MUCH_TEXT) return 'TOO_MUCH_TEXT';
  // Being offline takes over the tab only while the text is still needed. A PDF already settled as
  // unreadable keeps its own message, as that was matched above.
  if (!o.online && needsText(o.fileId, o, o.inGroup)) return 'OFFLINE';
  // Failed transfers have no message of their own here; the tab stays and shows a spinner or a
  // banner instead.
  return null;
}

/** The last segment of a path, without its query or a trailing slash. */
export const getEndIdFromUrl = (path: string): string => path.split('?')[0].replace(/\/+$/, '').split('/').pop() ?? '';

const Tab = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
`;

/**
 * The scrolling part of the column. It takes the height left over by the question area, which
 * therefore stays in view below it.
 */
const Conversation = styled.div`
  flex: 1 1 auto;
  overflow-y: auto;
  padding: 0 ${measures(4)} ${measures(2)};
`;

/**
 * Keeps the banner at the top while the conversation scrolls. The background and z-index are
 * needed so that answers pass behind it and do not show through.
 */
const Sticky = styled.div`
  position: sticky;
  top: 0;
  z-index: 1;
  background: ${onLayout(c['white-00'])};
`;

const Message = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  text-align: center;
  padding: ${measures(10)} ${measures(6)};
  h2 {
    font-size: 16px;
    margin: ${measures(3)} 0 ${measures(2)};
  }
  p {
    white-space: pre-line;
    margin: 0;
  }
`;

/**
 * The automatic left margin pushes the bubble to the right, and pre-wrap keeps line feeds the user
 * typed with Shift+Enter.
 */
const Bubble = styled.div`
  align-self: flex-end;
  max-width: 85%;
  margin: ${measures(3)} 0 ${measures(3)} auto;
  padding: ${measures(2)} ${measures(3)};
  border-radius: ${measures(3)};
  background: ${onLayout(c['azureblue-light90'])};
  white-space: pre-wrap;
  width: fit-content;
`;

const Centered = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
  justify-content: center;
  padding: ${measures(6)} 0;
`;

const Summary = styled.div`
  margin: ${measures(3)} 0;
  button {
    display: inline-flex;
    align-items: center;
    gap: ${measures(2)};
    padding: ${measures(2)} ${measures(3)};
    border: 1px solid ${c['azureblue-dark10']};
    border-radius: ${measures(1)};
    background: ${onLayout(c['white-00'])};
    color: ${onLayout(c['azureblue-dark10'])};
    cursor: pointer;
  }
  button:disabled {
    color: ${onLayout(c['grey-60'])};
    border-color: ${onLayout(c['grey-40'])};
    cursor: default;
  }
`;

const AskLink = styled.a`
  display: flex;
  align-items: center;
  justify-content: center;
  gap: ${measures(1)};
  border: 2px solid ${c['azureblue-dark10']};
  border-radius: ${measures(1)};
  color: ${onLayout(c['azureblue-dark10'])};
  text-decoration: none;
  font-weight: bold;
`;

const QuestionArea = styled.div`
  padding: ${measures(2)} ${measures(4)};
  border-top: 1px solid ${onLayout(c['grey-20'])};
`;

/**
 * The rule is restyled into an upright divider, one pixel wide, between the link and the text.
 */
const Footer = styled.footer`
  display: flex;
  align-items: center;
  flex-wrap: wrap;
  gap: ${measures(2)};
  padding-top: ${measures(2)};
  font-size: 12px;
  color: ${onLayout(c['grey-70'])};
  hr {
    width: 1px;
    height: 14px;
    margin: 0;
    border: none;
    background: ${onLayout(c['grey-40'])};
  }
`;

function FullTabMessage({ kind }: { kind: ErrorMessageKind }) {
  // Pictogram has to keep its capital letter, since JSX treats a lower-case name as an HTML tag.
  const { title, message, Pictogram } = errorMessages[kind];
  return (
    <Message data-testid="reading-assistant-message">
      <Pictogram />
      <h2>{title}</h2>
      <p>{message}</p>
    </Message>
  );
}

/**
 * Turns any configuration value that is not a string into an empty one, so the links below can
 * test and join it without type checks.
 */
const configText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A question goes from ask, which records it in the store, to send, which requests the answer and
 * feeds the stream back into the store. The chat is drawn from the store alone; local state holds
 * just the draft and the error. The extract parameter lets a caller supply another way of reading
 * the PDF's text.
 */
export function ReadingAssistantTab({ extract = extractFileText }: { extract?: typeof extractFileText }) {
  const dispatch = useAppDispatch();
  const referenceId = useAppSelector(getInspectedReferenceId);
  const inGroup = Boolean(useAppSelector(getInspectedDocument)?.group_id);
  const pathname = useAppSelector(selectPathname);
  const onReader = isReaderPath(pathname);
  const firstFileId = useAppSelector((state) => (referenceId ? getFilesByDocumentId(state, referenceId)[0]?.id : undefined));
  // In the reader the file comes from the address, elsewhere it is the reference's first file. A
  // path ending in "/f1/?x=1" gives "f1"; an empty segment becomes undefined, so the later checks
  // see no file.
  const fileId = (onReader ? getEndIdFromUrl(pathname) : firstFileId) || undefined;
  const record = useAppSelector((state) => selectFileTextByFileId(state, fileId ?? '')) as { text?: string[]; error?: string };
  const chat = useAppSelector((state) => (fileId ? selectChatByFileId(state, fileId) : undefined)) ?? [];
  const loadingAnswer = useAppSelector((state) => Boolean(fileId && selecteIsLoadingByFileId(state, fileId)));
  const followUps = useAppSelector((state) => selectFollowUpQuestionsByFileId(state, fileId ?? ''));
  // Anything but exactly true counts as offline, an unknown status included.
  const online = useAppSelector(getOnlineStatus) === true;
  const config = getPageConfig();
  const searchURL = configText(config.driftdeckSearchURL);
  const learnMoreURL = configText((config.readingAssistant as { learnMoreURL?: string } | undefined)?.learnMoreURL);

  const [question, setQuestion] = useState('');
  const [error, setError] = useState<{ title: string; message: string } | null>(null);
  const controller = useRef<AbortController | null>(null);
  // Written at every render so that send, which runs on across renders, can compare the file now
  // shown with the one it was started for.
  const currentFile = useRef(fileId);
  currentFile.current = fileId;
  const conversation = useRef<HTMLDivElement>(null);
  const scrollFrame = useRef<number | null>(null);

  const { gaveUp } = useFileTextLoader({ fileId, record, inGroup, online, extract });
  // A settled failure has an empty list as its text, so testing for an array alone would take it
  // for usable text.
  const hasText = Array.isArray(record.text) && record.text.length > 0;
  // Once the loader has given up, the spinner goes and the banner below reports the failure.
  const textLoading = needsText(fileId, record, inGroup) && !gaveUp;
  const messageKind = getErrorMessage({ ...record, inGroup, referenceId, fileId, online });

  // Keeps at most one frame pending: a burst of updates cancels the earlier request and scrolls
  // once. The empty dependency list keeps the function's identity stable, so the effects that
  // depend on it do not rerun because of it.
  const scrollToBottom = useCallback(() => {
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      (conversation.current?.lastElementChild as HTMLElement | null)?.scrollIntoView?.({ block: 'end' });
    });
  }, []);

  // A draft or error belongs to the file it arose on. An answer still on its way is not stopped
  // here; it goes on filling the chat of its own file in the store.
  useEffect(() => {
    setQuestion('');
    setError(null);
    scrollToBottom();
  }, [fileId, scrollToBottom]);
  // The chat changes with each piece of the answer, so the view follows the text while it grows
  // and is left alone once loading ends.
  useEffect(() => {
    if (loadingAnswer) scrollToBottom();
  }, [chat, loadingAnswer, scrollToBottom]);

  // Going offline stops the answer on its way; the offline banner takes the error's place.
  useEffect(() => {
    if (online) return;
    // Aborting makes the pending fetch or read fail. The failure arrives in send afterwards, where
    // the cleared or aborted controller keeps it from being shown as an error.
    controller.current?.abort();
    controller.current = null;
    setError(null);
  }, [online]);

  // Sends one question and follows its answer. The file is passed in, not read from the current
  // render, so that every store update reaches the right chat even if the user moves to another
  // PDF meanwhile.
  const send = async (asked: string, forFile: string) => {
    setError(null);
    const showError = (shown: { title: string; message: string }) => {
      // An error for a file no longer shown is dropped, while its loading flag is still cleared
      // below.
      if (currentFile.current === forFile) setError(shown);
    };
    const result = await queryReadingAssistant({
      text: record.text ?? [],
      query: asked,
      documentId: referenceId ?? '',
      // Called before the fetch starts, so going offline can cancel a request that has no response
      // yet.
      setAbortController: (made) => (controller.current = made),
    });
    // A function, because the answer may differ between the request's end and the stream's end.
    const aborted = () => controller.current === null || controller.current.signal.aborted;
    if (!(result instanceof ReadableStream)) {
      if (!aborted()) showError(result.error);
      // No answer has begun, so there is nothing to finish. The question stays in the chat, and
      // without this line its file would remain in the loading state.
      dispatch(setIsLoading({ fileId: forFile, value: false }));
      return;
    }
    // One id for all pieces and for the finish, so they address the same answer.
    const answerId = newId();
    // Finishes the answer before lowering the flag, since Answer shows its rating and copy buttons
    // and announces its text once loading is over.
    const finish = () => {
      dispatch(finishChatAnswer({ fileId: forFile, answerId }));
      dispatch(setIsLoading({ fileId: forFile, value: false }));
    };
    const read = await handleAnswerStream({ stream: result, fileId: forFile, answerId, onUpdate: (update) => dispatch(updateChatAnswer(update)), onFinish: finish });
    // After a failed read onFinish was not called, so it is done by hand, for an abort too. The
    // pieces that came before the failure stay in the chat.
    if (read.error !== undefined) {
      // The raw message is only used to choose a text: "network lost" gives the generic one.
      if (!aborted()) showError(errorResponse(read.error).error);
      finish();
    }
  };

  // Without arguments it asks the typed draft. Source and prompt type are stored with the
  // question, because Answer reads them back from the entry before it for tracking and the rating
  // survey.
  const ask = (text: string = question, source = 'user', promptType = 'user') => {
    // A draft of spaces or line feeds alone is refused; otherwise the text is sent as typed,
    // untrimmed.
    if (!fileId || !text.trim()) return;
    dispatch(setIsLoading({ fileId, value: true }));
    dispatch(updateChat({ fileId, item: { id: newId(), type: 'question', value: text, source, promptType } }));
    // Not awaited, so the input is cleared at once and not when the answer ends. A draft is also
    // cleared when a suggested question is asked instead.
    void send(text, fileId);
    setQuestion('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Stops the Enter that submits from also adding a line feed to the text field.
    event.preventDefault();
    ask();
  };

  // Has to stay below all hooks: React needs the same hooks in the same order at every render,
  // whichever message is shown.
  if (messageKind) return <FullTabMessage kind={messageKind} />;

  // Copied before reversing, since reverse works in place and would change the array held in the
  // store.
  const lastQuestion = [...chat].reverse().find((entry) => entry.type === 'question');
  // One banner at a time: offline first, then a text that could not be loaded, then a failed
  // question. Only the last can be closed by the user.
  const banner = !online ? (
    <ErrorNotification type={NotificationTypes.offline} error={OFFLINE_ERROR} />
  ) : gaveUp ? (
    <ErrorNotification error={errorResponse('').error} />
  ) : error ? (
    <ErrorNotification error={error} onClose={() => setError(null)} />
  ) : null;

  // The summary offer shows only while the chat is empty, so asking anything removes it. Group
  // references get neither the offer nor the input, even when text exists and no full-tab message
  // applies. Only the last entry can be loading, and each answer takes the entry before it as its
  // question. The link out appears once no answer is loading and encodes the last question, so
  // "Why?" becomes "Why%3F".
  return (
    <Tab data-testid="reading-assistant">
      <Conversation ref={conversation}>
        <Sticky>{banner}</Sticky>
        {loadingAnswer ? (
          <VisuallyHidden aria-live="polite" role="status">
            Generating message
          </VisuallyHidden>
        ) : null}
        {hasText && !inGroup && chat.length === 0 ? (
          <Summary>
            <AiDisclaimer id={DISCLAIMER_ID} type="box" text={DISCLAIMER_TEXT} linkText={DISCLAIMER_LINK_TEXT} href={configText(config.aiInDriftDeckURL)} />
            <p>Action you could take:</p>
            <button type="button" disabled={!online} aria-describedby={DISCLAIMER_ID} onClick={() => ask(SUMMARIZE_QUESTION, 'ai', 'summarize')}>
              <SummarizeIcon aria-hidden="true" />
              {SUMMARIZE_QUESTION}
            </button>
          </Summary>
        ) : null}
        {textLoading ? (
          <Centered>
            <LoadingSpinner width={24} height={24} aria-hidden="true" />
            <span>Loading</span>
          </Centered>
        ) : null}
        {fileId
          ? chat.map((entry, index) => (
              <Fragment key={entry.id}>
                {entry.type === 'question' ? (
                  <Bubble>{entry.value}</Bubble>
                ) : (
                  <Answer
                    item={entry}
                    question={chat[index - 1]}
                    isLast={index === chat.length - 1}
                    isLoading={index === chat.length - 1 && loadingAnswer}
                    fileId={fileId}
                    referenceId={referenceId ?? ''}
                  />
                )}
              </Fragment>
            ))
          : null}
        {loadingAnswer ? <LoadingMessage /> : null}
        {followUps.length ? <FollowUpQuestions questions={followUps} disabled={!online} onAsk={(asked) => online && ask(asked, 'ai', 'suggested')} /> : null}
        {lastQuestion && !loadingAnswer && isWebAddress(searchURL) ? (
          <AiTriggerGroup fullWidth>
            <AskLink
              href={`${searchURL}?query=${encodeURIComponent(lastQuestion.value)}&submit=true&dgcid=jai_kx_readingassistant`}
              target="_blank"
              rel="noopener noreferrer"
            >
              Ask DriftDeck
              <IconUpRight aria-hidden="true" />
              <VisuallyHidden> (opens in a new tab)</VisuallyHidden>
            </AskLink>
          </AiTriggerGroup>
        ) : null}
      </Conversation>
      {hasText && !inGroup ? (
        <QuestionArea>
          <QuestionInput
            newQuestion={question}
            handleChange={(event) => setQuestion(event.target.value)}
            handleKeyDown={onKeyDown}
            handleSubmit={() => ask()}
            isDisabled={!online}
            isLoading={loadingAnswer}
            placeholder={loadingAnswer ? 'Generating...' : 'What would you like to know about this publication?'}
          />
          <Footer>
            <ExternalLinkTarget href={searchURL ? `${searchURL}?${FOOTER_QUERY}` : undefined} aria-label="DriftDeck (opens in a new tab)">
              <IconDriftDeckLink aria-hidden="true" />
            </ExternalLinkTarget>
            <hr aria-hidden="true" />
            <span id={FOOTER_TEXT_ID}>AI responses may vary in quality.</span>
            <ExternalLink
              href={learnMoreURL}
              aria-label="Learn more about Generative AI in Tavinter"
              aria-describedby={FOOTER_TEXT_ID}
              onClick={() => dispatch(track('buttonClick', { buttonType: 'kx:location=reading-assistant=learn-more' }))}
            >
              Learn more
            </ExternalLink>
          </Footer>
        </QuestionArea>
      ) : null}
    </Tab>
  );
}
