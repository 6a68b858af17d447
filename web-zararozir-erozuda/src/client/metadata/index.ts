// Reference metadata: field tables, identifier look-up, the editing engine and forms,
// manual entry and the Add references menu.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { DropdownAddDocument } from './add-references-menu';
import { metadataEffects } from './effects';

export { documentTypeFields, documentTypeLabel, getPublicationAdditionalMetadataFieldsForDocumentType, getPublicationDetailsFieldsForDocumentType, typeMap } from './field-tables';
export { FieldEditableWrapper, useFieldset } from './fieldset';
export { InputPersonArray } from './person-editor';
export { ListPerson } from './publication-views';
export { PublicationDetailsEditable } from './type-forms';

export const contribution = {
  feature: 'metadata',
  streams: { metadata: epicModule(...metadataEffects) },
  slots: { addReferencesMenu: DropdownAddDocument },
} satisfies Contribution;
