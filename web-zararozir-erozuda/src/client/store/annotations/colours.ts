export type RGB = { r: number; g: number; b: number };

const rgb = (r: number, g: number, b: number): RGB => ({ r, g, b });

/**
 * Colour key to its RGB values: first the fill of a highlight or rectangle, second the colour of an
 * underline, then older colours that map back to the same key.
 */
export const ANNOTATION_COLOURS: [string, RGB[]][] = [
  ['yellow-light80', [rgb(254, 242, 178), rgb(253, 211, 0), rgb(250, 244, 209), rgb(255, 245, 173), rgb(255, 255, 0), rgb(255, 255, 127), rgb(248, 232, 116), rgb(249, 234, 133)]],
  ['azureblue-light80', [rgb(195, 215, 245), rgb(54, 121, 224), rgb(214, 228, 248), rgb(186, 226, 255), rgb(115, 182, 251), rgb(54, 121, 224)]],
  ['purple-light80', [rgb(209, 187, 239), rgb(102, 28, 202), rgb(234, 215, 238), rgb(211, 194, 255), rgb(145, 130, 236)]],
  ['pink-light80', [rgb(254, 205, 238), rgb(252, 88, 171), rgb(254, 221, 238), rgb(255, 196, 251)]],
  ['green-light80', [rgb(191, 228, 187), rgb(41, 166, 27), rgb(224, 243, 209), rgb(220, 255, 176), rgb(193, 218, 103)]],
  ['orange-light80', [rgb(249, 209, 178), rgb(235, 101, 0), rgb(250, 226, 209), rgb(255, 222, 180), rgb(246, 183, 96), rgb(249, 199, 134)]],
  ['tavinterred-light80', [rgb(248, 187, 192), rgb(232, 28, 45), rgb(250, 209, 213), rgb(255, 181, 182), rgb(249, 124, 114)]],
  ['grey-30', [rgb(185, 185, 185), rgb(80, 80, 80), rgb(220, 220, 220), rgb(219, 219, 219)]],
];

export const FALLBACK_COLOUR_KEY = 'yellow-00';

/** The first key whose list holds exactly this colour, else the fallback key. */
export const getColourKeyFromRgb = (colour: Partial<RGB> | null | undefined): string => {
  if (!colour) return FALLBACK_COLOUR_KEY;
  const match = ANNOTATION_COLOURS.find(([, values]) => values.some((v) => v.r === colour.r && v.g === colour.g && v.b === colour.b));
  return match ? match[0] : FALLBACK_COLOUR_KEY;
};

/** The colour key of a stored colour: a key as it is, a legacy RGB value (or its hex text) by its list. */
export const colourKeyOf = (value: unknown): string => {
  if (typeof value === 'string') {
    const hex = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
    return hex ? getColourKeyFromRgb({ r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16) }) : value;
  }
  return getColourKeyFromRgb(value as Partial<RGB> | null);
};

/** The RGB colour of a key: the underline colour for underlines, the fill for everything else. */
export const getRgbFromColourKey = (key: string, type?: string): RGB | undefined => {
  const values = ANNOTATION_COLOURS.find(([name]) => name === key)?.[1];
  if (!values) return undefined;
  return { ...(type === 'underline' ? values[1] : values[0]) };
};

/** Picker order of the colour keys with the names shown and tracked. */
export const colorMap: Record<string, string> = {
  'yellow-light80': 'yellow',
  'green-light80': 'green',
  'tavinterred-light80': 'red',
  'azureblue-light80': 'blue',
  'pink-light80': 'pink',
  'purple-light80': 'purple',
  'orange-light80': 'orange',
  'grey-30': 'grey',
};
export const colorList = Object.keys(colorMap);

export const FALLBACK_ANNOTATION_COLOUR: RGB = { r: 254, g: 242, b: 178 };
export const FALLBACK_ANNOTATION_COLOUR_UNDERLINE: RGB = { r: 253, g: 211, b: 0 };

export const replaceColour = getColourKeyFromRgb;

/** The RGB at that index of a key's list; nothing for an unknown key or an index past its list. */
export const getLegacyColour = (key: string, index = 0): RGB | undefined => {
  const value = ANNOTATION_COLOURS.find(([name]) => name === key)?.[1][index];
  return value ? { ...value } : undefined;
};

export const isValidAnnotationColour = (value: unknown): value is RGB =>
  typeof value === 'object' && value !== null && ['r', 'g', 'b'].every((c) => typeof (value as Record<string, unknown>)[c] === 'number');

/** The strong form of a colour key, for borders, strokes and selected swatches. */
export const generateForegroundColour = (key: string): string => {
  if (key === 'grey-30') return 'grey-70';
  if (key in colorMap) return key.replace(/-light80$/, '-00');
  return key;
};

/** The colour a record is drawn in: a valid RGB as given, else the fallback of its kind. */
export const drawableColour = (colour: unknown, type?: string): RGB =>
  isValidAnnotationColour(colour)
    ? { r: colour.r, g: colour.g, b: colour.b }
    : { ...(type === 'underline' ? FALLBACK_ANNOTATION_COLOUR_UNDERLINE : FALLBACK_ANNOTATION_COLOUR) };

/** A key's fill colour, "yellow-00" read as yellow; an RGB passes unchanged; anything else the fallback. */
export const resolveStickyNoteColour = (colour: unknown): RGB => {
  if (typeof colour === 'string') return drawableColour(getLegacyColour(colour === FALLBACK_COLOUR_KEY ? 'yellow-light80' : colour, 0));
  return drawableColour(colour);
};
