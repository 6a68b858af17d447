// Kinds of the window's dragged items.
import { NativeTypes } from 'react-dnd-html5-backend';

export const ItemTypes = Object.freeze({
  DOCUMENT: 'DOCUMENT',
  COLLECTION: 'COLLECTION',
  COLUMN: 'COLUMN',
  CONFIGURATOR_COLUMN: 'CONFIGURATOR_COLUMN',
  FILE: NativeTypes.FILE,
} as const);
