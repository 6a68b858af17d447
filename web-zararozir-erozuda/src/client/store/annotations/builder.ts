import { newId } from '../utils/records';
import { getColourKeyFromRgb, type RGB } from './colours';
import type { AnnotationCustom, AnnotationV2 } from './annotations';

const W3C_ANNOTATION_CONTEXT = 'http://www.w3.org/ns/anno.jsonld';
const PRODUCT_HOME = 'https://www.tavinter.com';

let serviceBaseUrl = 'https://api.tavinter.com';

/** Sets the service address that annotation ids and targets are built on; the store factory calls it from its configuration. */
export const setAnnotationsServiceBaseUrl = (url: string): void => {
  serviceBaseUrl = url.replace(/\/+$/, '');
};

/** The annotations address prefix: the top-level id of an annotation is this followed by its bare id. */
export const getApiUrlAnnotations = (): string => `${serviceBaseUrl}/annotations/v2/`;

export type AnnotationPosition = { page: number; top_left: { x: number; y: number }; bottom_right: { x: number; y: number } };

export type AnnotationBuilderInput = {
  id?: string;
  colorRGB?: RGB | null;
  documentId?: string | null;
  filehash?: string | null;
  fileId?: string | null;
  comment?: string | null;
  highlightedText?: string | null;
  textQuote?: string | { exact: string; prefix?: string; suffix?: string } | null;
  positions?: AnnotationPosition[] | null;
  privacyLevel?: string | null;
  profileId?: string | null;
  type?: string | null;
  created?: string | null;
  modified?: string | null;
};

const present = (value: unknown) => value !== null && value !== undefined;
// Only members without a value leave: what stays is the record's own.
const withoutEmpty = <T extends object>(record: T): { [K in keyof T]: Exclude<T[K], null> } =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => present(value))) as { [K in keyof T]: Exclude<T[K], null> };

// Colours come from the service; only whole channel values 0-255 reach the class name and the CSS rule.
const channel = (value: unknown): number => Math.min(255, Math.max(0, Math.round(Number(value)) || 0));
const safeColour = ({ r, g, b }: RGB): RGB => ({ r: channel(r), g: channel(g), b: channel(b) });
const colourClass = ({ r, g, b }: RGB) => `annotation-color-rgb-${r}-${g}-${b}`;

const fragmentValue = (positions: AnnotationPosition[], type?: string | null): string =>
  positions
    .map(({ page, top_left: tl, bottom_right: br }) => {
      // Page y runs upwards, so a text area's height comes out zero or negative.
      const sticky = type === 'sticky_note';
      const width = sticky || !br ? 0 : br.x - tl.x;
      const height = sticky || !br ? 0 : br.y - tl.y;
      return `page=${page}&viewrect=${tl.x},${tl.y},${width},${height}`;
    })
    .join('&');

// Each part gives the members it contributes, or nothing when its condition fails.
export const addW3CContext = (): { '@context': string } => ({ '@context': W3C_ANNOTATION_CONTEXT });
export const addId = ({ id }: { id: string }): { id: string } => ({ id: `${getApiUrlAnnotations()}${id}` });
export const addType = (): { type: string } => ({ type: 'Annotation' });
export const addCreator = (): { creator: Array<{ id: string; type: string }> } => ({ creator: [{ id: PRODUCT_HOME, type: 'Software' }] });
export const addCreatedModified = ({ created, modified }: { created?: string | null; modified?: string | null }, now = new Date().toISOString()): { created: string; modified: string } => ({
  created: created ?? now,
  modified: modified ?? now,
});

/** The PDF fragment of the positions: "page=<n>&viewrect=<x>,<y>,<w>,<h>" for each, joined by "&". */
export interface AnnotationSelector {
  type: string;
  [field: string]: unknown;
}

export const fragmentSelector = ({ positions, type }: { positions?: AnnotationPosition[] | null; type?: string | null }): AnnotationSelector | undefined =>
  positions ? { type: 'FragmentSelector', conformsTo: 'http://tools.ietf.org/rfc/rfc3778', value: fragmentValue(positions, type) } : undefined;

export const textQuoteSelector = ({ textQuote }: { textQuote?: AnnotationBuilderInput['textQuote'] }): AnnotationSelector | undefined =>
  textQuote ? { type: 'TextQuoteSelector', ...(typeof textQuote === 'string' ? { exact: textQuote } : textQuote) } : undefined;

/** The target in the file, only for a record with its reference, file and colour. */
export const addTarget = (input: AnnotationBuilderInput): Pick<AnnotationV2, 'target'> | undefined => {
  if (!input.documentId || !input.fileId || !input.colorRGB) return undefined;
  const selector = [fragmentSelector(input), textQuoteSelector(input)].filter((part): part is AnnotationSelector => part !== undefined);
  return {
    target: [{ source: targetSource(input.documentId, input.fileId), format: 'application/pdf', styleClass: colourClass(safeColour(input.colorRGB)), selector }],
  };
};

const addBody = ({ comment, highlightedText }: AnnotationBuilderInput): Pick<AnnotationV2, 'body'> | undefined => {
  const body: NonNullable<AnnotationV2['body']> = [];
  if (comment) body.push({ type: 'TextualBody', format: 'application/json', purpose: 'commenting', value: { text: comment } });
  if (highlightedText) body.push({ type: 'TextualBody', format: 'application/json', purpose: 'highlighting', value: { text: highlightedText } });
  return body.length ? { body } : undefined;
};

export const addCustom = (input: AnnotationBuilderInput & { id: string }): { _custom: AnnotationCustom } => ({
  _custom: withoutEmpty({
    color: getColourKeyFromRgb(input.colorRGB ? safeColour(input.colorRGB) : null),
    documentId: input.documentId,
    filehash: input.filehash,
    fileId: input.fileId,
    id: input.id,
    positions: input.positions,
    profileId: input.profileId,
    type: input.type,
    privacyLevel: input.privacyLevel,
  }),
});

/** One W3C Web Annotation record with the client part `_custom`; null or absent members are left out. */
export const createV2Annotation = (given: AnnotationBuilderInput): AnnotationV2 => {
  const input = { ...given, id: given.id ?? newId() };
  const stylesheet = addStyleSheet(input);
  return withoutEmpty({
    ...addW3CContext(),
    ...addId(input),
    ...addType(),
    ...addCreator(),
    ...addCreatedModified(input),
    ...(stylesheet ? { stylesheet } : {}),
    ...addTarget(input),
    ...addBody(input),
    ...addCustom(input),
  });
};

export const styleSheetClassName = (r: number, g: number, b: number): string => colourClass(safeColour({ r, g, b }));

/** The style sheet member of a record drawn in that colour, or nothing without a colour. */
export const addStyleSheet = ({ colorRGB }: { colorRGB?: RGB | null }): AnnotationV2['stylesheet'] => {
  if (!colorRGB) return undefined;
  const c = safeColour(colorRGB);
  return { type: 'CssStylesheet', value: `.${colourClass(c)} { background-color: rgb(${c.r},${c.g},${c.b}); }` };
};

export const targetSource = (documentId: string, fileId: string): string => `${serviceBaseUrl}/documents/${documentId}/files/${fileId}/`;
