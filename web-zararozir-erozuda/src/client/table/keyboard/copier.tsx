// The copy shortcuts hand references to a copier the window provides (citations are made elsewhere).
import { createContext, useContext, type ReactNode } from 'react';

export type CopyFormat = 'citation' | 'latex' | 'bibtex';
export interface CopyDetails {
  eventMethod: string;
  eventType: 'singleAction' | 'bulkAction';
}
/** `onCopied` runs once the text is on the clipboard; a failed copy reports itself and never calls it. */
export type TableCopier = (format: CopyFormat, ids: string[], details: CopyDetails, onCopied?: () => void) => void;

const noCopier: TableCopier = () => undefined;
const CopierContext = createContext<TableCopier>(noCopier);

export function TableCopierProvider({ copy, children }: { copy: TableCopier; children?: ReactNode }) {
  return <CopierContext.Provider value={copy}>{children}</CopierContext.Provider>;
}

export const useTableCopier = () => useContext(CopierContext);
