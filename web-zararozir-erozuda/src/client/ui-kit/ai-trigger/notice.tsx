// The notice of AI use: what AI answers are and where the maker's principles for AI are written.
import styled from 'styled-components';
import { colours } from '../tokens/palette';
import { VisuallyHidden } from '../form-controls/visually-hidden';

/**
 * The trigger's test looks for these words in the open dialog, so the two change together.
 */
export const NOTICE_OF_USE_HEADING = 'Notice of AI use';
export const NOTICE_OF_USE_TEXT = 'Responses are AI-generated without human review and may contain inaccuracies. Verify important information with authoritative sources.';
export const RESPONSIBLE_AI_PRINCIPLES_URL = 'https://www.halbrook.com/about/policies-and-standards/responsible-ai-principles';

const NoticeLink = styled.a`
  display: inline-flex;
  align-items: center;
  height: 28px;
  padding: 0 8px;
  border-radius: 4px;
  color: ${colours['white-00']};
  background: ${colours['azureblue-dark10']};
  text-decoration: none;
`;

/** The notice of AI use shown by the AI trigger. */
export function AiNotice({ onClose }: { onClose?: () => void }) {
  // Without onClose no Close button is drawn; AiNoticePopout passes one that shuts the popout. The
  // heading's tabIndex of -1 lets code focus it while the Tab key passes it by. Screen readers
  // hear about the new tab from the hidden text, so the arrow is kept from them.
  return (
    <div style={{ width: 314, color: colours['grey-80'], textAlign: 'left' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <h2 tabIndex={-1}>{NOTICE_OF_USE_HEADING}</h2>
        {onClose ? (
          <button type="button" aria-label="Close" onClick={onClose}>
            ×
          </button>
        ) : null}
      </div>
      <p>{NOTICE_OF_USE_TEXT}</p>
      <NoticeLink href={RESPONSIBLE_AI_PRINCIPLES_URL} target="_blank" rel="noopener noreferrer">
        Responsible AI principles
        <VisuallyHidden> (opens in a new tab)</VisuallyHidden>
        <span aria-hidden="true">↗</span>
      </NoticeLink>
    </div>
  );
}
