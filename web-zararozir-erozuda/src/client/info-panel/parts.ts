// Pieces the panel's blocks share.
import styled, { css } from 'styled-components';
import { colours as c, measures, onLayout } from '../ui-kit';

/** A menu opening below its toggle, one full-width button per item. */
export const PopupMenu = styled.ul<{ $align?: 'left' | 'right' }>`
  position: absolute;
  top: 100%;
  ${(p) => (p.$align === 'right' ? 'right: 0;' : 'left: 0;')}
  z-index: 10;
  list-style: none;
  margin: 0;
  padding: ${measures(1)} 0;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  border: 1px solid ${onLayout(c['grey-30'])};
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
  min-width: 220px;
  max-height: 60vh;
  overflow-y: auto;
  text-transform: none;
  button {
    width: 100%;
    text-align: left;
    padding: ${measures(1)} ${measures(2)};
    background: none;
    border: 0;
    color: inherit;
    font: inherit;
    cursor: pointer;
    &:hover,
    &:focus-visible {
      background: ${onLayout(c['azureblue-light90'])};
    }
  }
  button[aria-checked='true'] {
    font-weight: bold;
  }
`;

export const mutedText = onLayout(c['grey-60']);
export const errorText = onLayout(c['tavinterred-dark20']);
export const fieldText = onLayout(c['grey-80']);

/** The shared look of a field's resting preview: a dashed outline on hover and focus where it can be edited. */
export const previewLook = css<{ $readOnly?: boolean; $invalid?: boolean }>`
  display: block;
  box-sizing: border-box;
  width: 100%;
  min-height: ${measures(7)};
  padding: ${measures(1)};
  border: 1px dashed ${(p) => (p.$invalid ? errorText(p) : 'transparent')};
  border-radius: ${measures(1)};
  overflow-wrap: anywhere;
  cursor: ${(p) => (p.$readOnly ? 'default' : 'text')};
  ${(p) =>
    !p.$readOnly &&
    css`
      &:hover,
      &:focus {
        border-color: ${onLayout(c['azureblue-dark10'])};
      }
    `}
`;

export const inputLook = css`
  box-sizing: border-box;
  width: 100%;
  font: inherit;
  padding: ${measures(1)};
  color: ${fieldText};
  background: ${onLayout(c['white-00'])};
  border: 1px solid ${onLayout(c['grey-50'])};
  border-radius: ${measures(1)};
  &::placeholder {
    color: ${mutedText};
  }
  &[aria-invalid='true'] {
    border-color: ${errorText};
  }
`;

