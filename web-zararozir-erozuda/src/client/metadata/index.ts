// Reference metadata: field tables, identifier look-up, the editing engine and forms,
// manual entry and the Add references menu.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { DropdownAddDocument } from './add-references-menu';
import { metadataEffects } from './effects';

export { documentTypeLabel, typeMap } from './field-tables';
export { FieldEditableWrapper, getInitialErrorState, useFieldset, usePageBoxes, type FieldDescription, type FieldsetDocument, type UpdateFn } from './fieldset';
export { joinPages, parsePages } from './pages';
export { getInfoFields, type InfoField } from './info-fields';

export const contribution = {
  feature: 'metadata',
  streams: { metadata: epicModule(...metadataEffects) },
  slots: { addReferencesMenu: DropdownAddDocument },
} satisfies Contribution;
