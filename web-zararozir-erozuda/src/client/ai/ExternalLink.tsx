// Links out of the window: a new window with no way back to this page, and only to web addresses.
import type { AnchorHTMLAttributes, ReactNode } from 'react';
import { IconExternalLink } from '../ui-kit';
import { isWebAddress } from '../utils/safe-url';

type AnchorProps = AnchorHTMLAttributes<HTMLAnchorElement> & { children?: ReactNode };

/** An anchor that opens a web address in a new window; any other address leaves its text unlinked. */
export function ExternalLinkTarget({ href, children, ...rest }: AnchorProps) {
  if (!isWebAddress(href)) return <span {...(rest as Record<string, unknown>)}>{children}</span>;
  return (
    <a {...rest} href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

export function ExternalLink({ href, iconProps, children, ...rest }: AnchorProps & { iconProps?: { width?: number; height?: number } }) {
  return (
    <ExternalLinkTarget href={href} {...rest}>
      {children}
      <IconExternalLink {...iconProps} />
    </ExternalLinkTarget>
  );
}
