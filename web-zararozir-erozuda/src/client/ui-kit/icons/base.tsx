import type { CSSProperties, ReactNode, SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement> & { [key: `$${string}`]: unknown };

const xmlns = 'http://www.w3.org/2000/svg';

/** An icon that takes no props but its class and style, so a styled wrapper or a caller can size it. */
export const fixedIcon = (own: SVGProps<SVGSVGElement>, shapes: ReactNode, name: string) => {
  const Icon = ({ className, style }: { className?: string; style?: CSSProperties }) => (
    <svg xmlns={xmlns} {...own} className={className} style={style}>
      {shapes}
    </svg>
  );
  Icon.displayName = name;
  return Icon;
};

/** Every prop lands on the outer element after the icon's own, so the caller wins. */
export const callerWinsIcon = (own: SVGProps<SVGSVGElement>, shapes: ReactNode, name: string) => {
  const Icon = (props: IconProps) => (
    <svg xmlns={xmlns} {...own} {...props}>
      {shapes}
    </svg>
  );
  Icon.displayName = name;
  return Icon;
};

/** Every prop lands first and the icon's own size, area and fill after, so they stay. */
export const iconWinsIcon = (own: SVGProps<SVGSVGElement>, shapes: ReactNode, name: string) => {
  const Icon = (props: IconProps) => (
    <svg xmlns={xmlns} {...props} {...own}>
      {shapes}
    </svg>
  );
  Icon.displayName = name;
  return Icon;
};

/** Marks applied to the four icons hidden from assistive technology. */
export const hiddenMarks = { 'aria-hidden': 'true', focusable: 'false' } as const;

/** A CSS length from a number of pixels or a length as written. */
export const cssLength = (value: string | number) => (typeof value === 'number' ? `${value}px` : value);
