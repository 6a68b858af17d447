// The document bytes with annotations written in as real PDF annotations (pdf-lib).
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef, PDFString } from 'pdf-lib';
import { pdfDate, type XfdfAnnotation } from './xfdf';

const SUBTYPES: Record<string, string> = { highlight: 'Highlight', underline: 'Underline', square: 'Square', text: 'Text', strikeout: 'StrikeOut' };
// Kinds the export never strips: they are part of the document's working, not marks on it.
const STRUCTURAL = new Set(['Link', 'Widget']);

/** Engine ids of annotations read from the file look like "12R" (object number, R, generation when not 0). */
export const isFileAnnotationId = (id: string) => /^\d+R\d*$/.test(id);

function annotsOf(doc: PDFDocument, pageIndex: number): { page: ReturnType<PDFDocument['getPage']>; annots: PDFArray | undefined } {
  const page = doc.getPage(pageIndex);
  return { page, annots: page.node.lookupMaybe(PDFName.of('Annots'), PDFArray) };
}

function existingNames(doc: PDFDocument): Set<string> {
  const names = new Set<string>();
  doc.getPages().forEach((_, i) => {
    const { annots } = annotsOf(doc, i);
    for (let k = 0; k < (annots?.size() ?? 0); k += 1) {
      const ref = annots!.get(k);
      const dict = doc.context.lookupMaybe(ref, PDFDict);
      const nm = dict?.lookupMaybe(PDFName.of('NM'), PDFString, PDFHexString);
      if (nm) names.add(nm.decodeText());
      if (ref instanceof PDFRef) names.add(`${ref.objectNumber}R${ref.generationNumber || ''}`);
    }
  });
  return names;
}

function stripMarkup(doc: PDFDocument): void {
  doc.getPages().forEach((page, i) => {
    const { annots } = annotsOf(doc, i);
    if (!annots) return;
    for (let k = annots.size() - 1; k >= 0; k -= 1) {
      const dict = doc.context.lookupMaybe(annots.get(k), PDFDict);
      const subtype = dict?.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText();
      if (!subtype || !STRUCTURAL.has(subtype)) annots.remove(k);
    }
    void page;
  });
}

function annotationDict(doc: PDFDocument, a: XfdfAnnotation, subtype: string): PDFDict {
  const rgb = (c: { R: number; G: number; B: number }) => [c.R / 255, c.G / 255, c.B / 255];
  const entries: Record<string, unknown> = {
    Type: 'Annot',
    Subtype: subtype,
    Rect: a.rect,
    F: 4,
    NM: PDFHexString.fromText(a.name),
    M: PDFString.of(pdfDate(a.date ?? new Date())),
    CA: a.opacity,
  };
  if (a.color) entries.C = rgb(a.color);
  if (a.interiorColor) entries.IC = rgb(a.interiorColor);
  if (a.coords?.length) entries.QuadPoints = a.coords;
  if (a.title) entries.T = PDFHexString.fromText(a.title);
  if (a.contents) entries.Contents = PDFHexString.fromText(a.contents);
  if (subtype === 'Square') entries.Border = [0, 0, a.width ?? 0];
  if (subtype === 'Text') {
    entries.Name = 'Note';
    entries.Open = false;
  }
  return doc.context.obj(entries as any) as unknown as PDFDict;
}

/**
 * Writes the given annotations into the PDF. Annotations the file already holds (by NM or engine id) are
 * not written twice; without `includeAnnotations` the file's own marks are stripped and nothing is added.
 */
export async function writeAnnotations(bytes: Uint8Array, annotations: XfdfAnnotation[], includeAnnotations: boolean): Promise<Uint8Array> {
  if (includeAnnotations && annotations.length === 0) return bytes;
  const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  if (!includeAnnotations) {
    stripMarkup(doc);
    return doc.save({ useObjectStreams: false });
  }
  const present = existingNames(doc);
  const pageCount = doc.getPageCount();
  for (const a of annotations) {
    const subtype = SUBTYPES[a.kind];
    if (!subtype || present.has(a.name) || a.page < 1 || a.page > pageCount) continue;
    const ref = doc.context.register(annotationDict(doc, a, subtype));
    doc.getPage(a.page - 1).node.addAnnot(ref);
    present.add(a.name);
  }
  return doc.save({ useObjectStreams: false });
}
