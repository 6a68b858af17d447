// Highlights, underlines, rectangles and sticky notes in the open reader.
import { epicModule, type LibraryEpic } from '../../effects/layer';
import { annotationEpics } from './effects';
import { refusedAnnotationWrite$ } from './refused';
import { findEpics } from '../find/find';
import { highlightParagraph$, resetHighlightParagraph$ } from './paragraph';

export * from './viewer-annotations';
export * from './effects';
export * from './refused';
export * from './paragraph';

/** Every annotation and find stream of the reader as one module of the root list. */
export const annotationEffects: LibraryEpic = epicModule(...annotationEpics, refusedAnnotationWrite$, highlightParagraph$, resetHighlightParagraph$, ...findEpics);
