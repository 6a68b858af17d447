// The alert circle: a failed file, a failed build.
import { colours } from '../tokens/palette';

type ColourName = keyof typeof colours;
const colour = (name: string) => (colours as Record<string, string>)[name] ?? name;

/** A filled circle with an exclamation mark, its fill a palette name or a colour (red by default). */
export const IconAlert = ({ fillColour = 'tavinterred-dark30' }: { fillColour?: ColourName | string }) => (
  <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden focusable={false}>
    <circle cx={7} cy={7} r={7} fill={colour(fillColour)} />
    <path d="M6.25 3h1.5v5h-1.5zM6.25 9.5h1.5V11h-1.5z" fill={colour('white-00')} />
  </svg>
);
