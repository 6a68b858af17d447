// The link into the reader that the grid's file cells and the Notebook's quotes open.
import { forwardRef, type AnchorHTMLAttributes } from 'react';
import { useAppDispatch } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { buildPathName } from '@client/store/routes/paths';

const PlainLink = styled.a`
  display: flex;
  text-decoration: none;
  color: inherit;
`;

export const readerLink = (referenceId: string, fileId?: string | null, fragmentSelector?: { value: string } | null) =>
  `${buildPathName(referenceId, fileId)}${fragmentSelector ? `?fragmentSelector=${encodeURIComponent(fragmentSelector.value)}` : ''}`;

export type LinkToFileProps = AnchorHTMLAttributes<HTMLAnchorElement> & {
  referenceId: string;
  fileId?: string | null;
  fragmentSelector?: { value: string } | null;
};

/** A link into the reader; it moves the window's router rather than loading a page. */
export const LinkToFile = forwardRef<HTMLAnchorElement, LinkToFileProps>(function LinkToFile({ referenceId, fileId, fragmentSelector, onClick, ...rest }, ref) {
  const dispatch = useAppDispatch();
  const to = readerLink(referenceId, fileId, fragmentSelector);
  return (
    <PlainLink
      ref={ref}
      href={`#${to}`}
      onClick={(event) => {
        onClick?.(event);
        event.preventDefault();
        dispatch(push(to));
      }}
      {...rest}
    />
  );
});
