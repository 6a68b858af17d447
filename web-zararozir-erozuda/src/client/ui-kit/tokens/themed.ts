// Colours that follow the theme. The kit's looks are written in palette colours for the default theme; a
// colour drawn on the layout goes through `onLayout`, which reads the current theme's counterpart of it, so in
// the dark theme text keeps its contrast. Without a theme (the Reset window, unit tests) the palette colour
// holds. A rule may name a theme token for the dark theme: for what is no palette colour (inherit, a font size),
// and for the few rules whose dark colour is not their palette colour's counterpart.
type Themed = { theme?: object };

const DARK_THEME_NAME = 'FolvexDarkTheme';

export const isDarkTheme = (theme: object | undefined): boolean => (theme as { name?: unknown } | undefined)?.name === DARK_THEME_NAME;

/**
 * A palette colour of the default look, or the current theme's counterpart of it on the layout. With `darkToken`,
 * that token of the dark theme in its place (`light` where the theme lacks it), and `light` in every other theme.
 */
export const onLayout =
  (light: string, darkToken?: string) =>
  ({ theme }: Themed): string => {
    if (darkToken === undefined) return (theme as { layout_counterparts?: Readonly<Record<string, string>> } | undefined)?.layout_counterparts?.[light] ?? light;
    if (!isDarkTheme(theme)) return light;
    const value = (theme as Record<string, unknown>)[darkToken];
    return typeof value === 'string' ? value : light;
  };

/** How dense a dialog's black veil is on the dark theme, where a light one would not dim the window. */
export const DARK_BACKDROP_OPACITY = 0.6;
