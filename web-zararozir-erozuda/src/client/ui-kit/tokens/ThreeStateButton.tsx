/*
 * Draws one of three buttons, chosen by `name`, on which the caller's remaining props are spread.
 * The looks use fixed palette colours and not the layout's, so they are the same in each theme.
 * Search and reset share one size, 56 by 40px, and the busy look extends the reset one, so a
 * change of state does not shift what stands beside the button.
 */
import type { ButtonHTMLAttributes } from 'react';
import styled from 'styled-components';
import { colours as c } from './palette';
import { measures } from './measures';
import { BasicButton, ButtonLink } from './buttons';
import { IconSearch, IconSpinner } from '../icons/icons';

const SearchButton = styled(BasicButton)`
  width: ${measures(14)};
  height: ${measures(10)};
  margin-left: 0;
  justify-content: center;
  background: ${c['white-00']};
  border: 1px solid ${c['grey-40']};
  border-radius: 2px;
  padding: 10px 20px;
  color: ${c['azureblue-dark10']};
  &:active {
    background: ${c['azureblue-light70']};
    border-color: ${c['azureblue-dark70']};
  }
`;

const ResetButton = styled(ButtonLink)`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${measures(14)};
  height: ${measures(10)};
  padding: 0;
  background: ${c['white-00']};
  border: 1px solid ${c['azureblue-00']};
  /* The word on its white fill: azureblue-00 falls short of text contrast, the next shade does not. */
  color: ${c['azureblue-dark10']};
  text-decoration: none;
  &:hover {
    color: ${c['azureblue-dark40']};
    text-decoration: none;
  }
`;

const BusyButton = styled(ResetButton)`
  padding: ${measures(2.5)} ${measures(5)};
`;

export type ThreeStateButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { name?: string; [data: `data-${string}`]: string | undefined };

/** The identifier look-up button: ready (search), busy (spinner) or reset. */
export function ThreeStateButton({ name = 'ready', ...rest }: ThreeStateButtonProps) {
  // `name` is taken out of the props and so never reaches the DOM. `type` comes before the spread,
  // so a caller may override it.
  if (name === 'ready')
    return (
      <SearchButton type="button" {...rest}>
        <IconSearch />
      </SearchButton>
    );
  if (name === 'reset')
    return (
      <ResetButton type="button" {...rest}>
        {'\u00a0'}Reset
      </ResetButton>
    );
  if (name === 'busy')
    return (
      <BusyButton type="button" {...rest}>
        <IconSpinner />
      </BusyButton>
    );
  return null;
}
