// Small status icons of the library views, drawn as inline SVG.
import type { SVGProps } from 'react';
import { colours } from '@client/ui-kit/tokens/palette';

type IconProps = SVGProps<SVGSVGElement>;
/**
 * Offers the palette's names to callers as a type; the lookup below still accepts other strings at
 * run time.
 */
type ColourName = keyof typeof colours;
/**
 * A name the palette lacks comes back unchanged, so a plain CSS colour can be passed where a
 * palette name is expected.
 */
const colour = (name: string) => (colours as Record<string, string>)[name] ?? name;
/**
 * Spread into every svg here: the icons carry no spoken name, so text or a label beside them has
 * to give the meaning.
 */
const hidden = { 'aria-hidden': true, focusable: false } as const;

export const IconUnread = () => (
  <svg width={16} height={16} viewBox="0 0 16 16" {...hidden}>
    <circle cx={8} cy={8} r={3.5} fill={colour('azureblue-dark10')} />
  </svg>
);

export const IconUpload = ({ className }: { className?: string }) => (
  <svg width={19} height={16} viewBox="0 0 19 16" className={className} {...hidden}>
    <path d="M9.5 1 14 5.5l-1.1 1.1-2.6-2.6V11H8.7V4L6.1 6.6 5 5.5zM1 9h1.6v5.4h13.8V9H18v7H1z" fill={colour('black-00')} fillOpacity={0.73} />
  </svg>
);

/**
 * The fill is taken out of the props and resolved for the path, so it never reaches the svg
 * element. The other props are spread last and can therefore replace the size or even aria-hidden.
 */
export const IconPerson = ({ fill = 'white-00', ...props }: IconProps & { fill?: ColourName | string }) => (
  <svg width={16} height={16} viewBox="0 0 16 16" {...hidden} {...props}>
    <path
      fillRule="evenodd"
      d="M8 1.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm0 1.3a1.7 1.7 0 1 0 0 3.4 1.7 1.7 0 0 0 0-3.4zM8 9c3 0 5.5 1.7 5.5 4v1.5h-11V13c0-2.3 2.5-4 5.5-4zm0 1.3c-2.3 0-4.1 1.2-4.2 2.9h8.4c-.1-1.7-1.9-2.9-4.2-2.9z"
      fill={colour(fill)}
    />
  </svg>
);

/**
 * The paths set no fill of their own and inherit currentColor, so the icon follows the text colour
 * around it.
 */
export const IconLocal = () => (
  <svg width={16} height={16} viewBox="0 0 16 16" fill="currentColor" {...hidden}>
    <path fillRule="evenodd" d="M1 2h14v9H9v2h3v1.3H4V13h3v-2H1zm1.3 1.3v6.4h11.4V3.3z" />
    <path d="M6 4.5 10.5 7 8.6 7.5l1 1.9-.8.4-1-1.9L6.5 9z" />
  </svg>
);

export const IconRemote = () => (
  <svg width={16} height={16} viewBox="0 0 16 16" fill="currentColor" {...hidden}>
    <path fillRule="evenodd" d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm-.7 1.4A5.7 5.7 0 0 0 2.4 7.3h2.3c.1-1.9.6-3.6 1.3-4.7zm1.4 0c.7 1.1 1.2 2.8 1.3 4.7h2.3a5.7 5.7 0 0 0-3.6-4.7zM8 2.6c-.7.9-1.2 2.6-1.3 4.7h2.6C9.2 5.2 8.7 3.5 8 2.6zM2.4 8.7a5.7 5.7 0 0 0 3.6 4.7c-.7-1.1-1.2-2.8-1.3-4.7zm4.3 0c.1 2.1.6 3.8 1.3 4.7.7-.9 1.2-2.6 1.3-4.7zm4.6 0c-.1 1.9-.6 3.6-1.3 4.7a5.7 5.7 0 0 0 3.6-4.7z" />
  </svg>
);

/**
 * The tick is a second outline inside the disc, and the evenodd rule turns it into a hole that
 * shows the background.
 */
export const IconConfirmationSolidCircle = (props: IconProps) => (
  <svg width={16} height={16} viewBox="0 0 16 16" fill="currentColor" {...hidden} {...props}>
    <path fillRule="evenodd" d="M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm3.1 4.1L7 9.2 4.9 7.1l-.9.9 3 3 5-5z" />
  </svg>
);
