// Reference metadata: schemas and validators, field tables, identifier look-up, the editing engine and forms,
// manual entry and the Add references menu.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { DropdownAddDocument } from './add-references-menu';
import { metadataEffects } from './effects';
export * from './schemas';
export * from './validators';
export * from './field-tables';
export * from './identifiers';
export * from './persons';
export { metadataEffects } from './effects';
export * from './fieldset';
export { EditGroup, EditPerson, InputPersonArray, type ReportedPerson } from './person-editor';
export { AdditionalMetadata, ListPerson, PublicationAdditionalMetadata, PublicationDetails, getDetailsText, isNothing } from './publication-views';
export { FieldsetWrapper, PublicationAdditionalMetadataBillEdit, PublicationDetailsBillEdit, PublicationDetailsBillEditable, PublicationDetailsEditable, typeForms } from './type-forms';
export { InputLookUp, LookupSection, Messages, setLookupClient, useIdentifierApi } from './lookup';
export { ManualEntryForm, ManualEntryPanel, buildCreateRecord, initialFormDocument, parseDocumentForSubmission, parseFieldList, parseTavinterPerson, prepareCreateDocument } from './manual-entry';
export { DropdownAddDocument } from './add-references-menu';

export const contribution = {
  feature: 'metadata',
  streams: { metadata: epicModule(...metadataEffects) },
  slots: { addReferencesMenu: DropdownAddDocument },
} satisfies Contribution;
