// The information panel: the Info and Annotations tabs of the inspected reference.
export { MetadataPanel, MetadataPanelContainer, handleKey, registerMetadataPanelTab, selectMetadataPanelTabNames } from './MetadataPanel';
export { DocumentInfoTab, getInvalidFieldNames, initialErrors } from './DocumentInfoTab';
export { AnnotationListTab, LIST_ITEMS_TYPES, getListItems } from './AnnotationListTab';
export { GeneralNotes, GeneralNotesContent, keyBindingFn } from './GeneralNotes';
export { RetractionNotification } from './RetractionNotification';
export { retractionDescriptions } from './retraction-reasons';
export { PdfButtons, GetPdfButton, ReadButton, formatIdentifiers, errorGetPdf } from './PdfButtons';
export { Urls, UrlsEditable } from './Urls';
export * from './text';
export { infoPanelEffects } from './effects';
