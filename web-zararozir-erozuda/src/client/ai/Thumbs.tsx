// Rating an answer good or bad; once rated only the chosen rating stays, disabled.
import type { MouseEvent } from 'react';
import styled from 'styled-components';
import { THUMBS_DOWN, THUMBS_UP } from '../store/ai';
import { ToolTipButton } from './ToolTipButton';

const Row = styled.div`
  display: inline-flex;
`;

/**
 * The order here is the display order, and each kind doubles as the button type that picks the
 * icon and class in ToolTipButton.
 */
const RATINGS = [
  { kind: THUMBS_UP, text: 'Good response', ariaLabel: 'Rate as good response' },
  { kind: THUMBS_DOWN, text: 'Bad response', ariaLabel: 'Rate as bad response' },
];

export type ThumbsProps = {
  name: string;
  feedback?: string | null;
  handleFeedback: (kind: string, answerId: string) => void;
  answerId: string;
  onClick?: (kind: string) => void;
};

export function Thumbs({ name, feedback, handleFeedback, answerId, onClick }: ThumbsProps) {
  // Null, undefined and an empty string all count as unrated, so both buttons show; a value equal
  // to neither kind leaves an empty row.
  const shown = feedback ? RATINGS.filter((rating) => rating.kind === feedback) : RATINGS;
  return (
    <Row>
      {shown.map((rating) => (
        <ToolTipButton
          key={rating.kind}
          name={name}
          type={rating.kind}
          text={rating.text}
          ariaLabel={rating.ariaLabel}
          disabled={Boolean(feedback)}
          onClick={(event: MouseEvent) => {
            // Keeps the click from also reaching React click handlers on elements around the row.
            event.stopPropagation();
            // The rating is handed over before the optional onClick runs, so an exception here
            // skips that callback.
            handleFeedback(rating.kind, answerId);
            onClick?.(rating.kind);
          }}
        />
      ))}
    </Row>
  );
}
