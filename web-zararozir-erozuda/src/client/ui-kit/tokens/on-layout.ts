// Colours that follow the theme. The kit's looks are written in palette colours for the default theme; a
// colour drawn on the layout goes through `onLayout`, which reads the current theme's counterpart of it, so in
// the dark theme text keeps its contrast. Without a theme (the Reset window, unit tests) the palette colour
// holds. A rule may name a theme token for the dark theme: for what is no palette colour (inherit, a font size),
// and for the few rules whose dark colour is not their palette colour's counterpart.
type Themed = { theme?: object };

const DARK_THEME_NAME = 'FolvexDarkTheme';

const isDarkTheme = (theme: object | undefined): boolean => (theme as { name?: unknown } | undefined)?.name === DARK_THEME_NAME;

/**
 * A palette colour of the default look, or the current theme's counterpart of it on the layout. With `darkToken`,
 * that token of the dark theme in its place (`light` where the theme lacks it), and `light` in every other theme.
 */
export function onLayout(light: string, darkToken?: string): (p: Themed) => string;
/** A value of the dark layout that is no theme token (a look table, a veil, a colour scheme): `dark` there, `light` elsewhere. */
export function onLayout<T>(light: T, choice: { dark: T }): (p: Themed) => T;
export function onLayout(light: unknown, second?: string | { dark: unknown }) {
  return ({ theme }: Themed): unknown => {
    if (typeof second === 'object') return isDarkTheme(theme) ? second.dark : light;
    if (second === undefined) return (theme as { layout_counterparts?: Readonly<Record<string, string>> } | undefined)?.layout_counterparts?.[light as string] ?? light;
    if (!isDarkTheme(theme)) return light;
    const value = (theme as Record<string, unknown>)[second];
    return typeof value === 'string' ? value : light;
  };
}

/** The scheme the browser draws its own controls in, and the name the document gives its theme. */
export const layoutScheme = onLayout<'light' | 'dark'>('light', { dark: 'dark' });

/** How dense a dialog's veil is: a pale one would lighten the dark window rather than dim it. */
export const backdropOpacity = onLayout(0.4, { dark: 0.6 });
