// Picker entries of the Add references menu and its "Import library" sub-menu.
import type { ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { getOnlineStatus, SOURCE_BIBTEX, SOURCE_ENDNOTE_XML, SOURCE_RIS } from '../store';
import { colours as c, FloatingMenu, FloatingMenuItem, IconForwardArrow, onLayout } from '../ui-kit';
import { uploadFile } from '../effects';

export const APPLICATION_PDF = 'application/pdf';

type Picked = Record<string, File>;

/** The chosen files of a picker as `uploadFile` takes them, keyed by their place in the list. */
export const handleFiles = (list: FileList | null, handler?: (files: Picked) => void) => {
  const files = Object.fromEntries([...(list ?? [])].map((file, index) => [String(index), file]));
  if (Object.keys(files).length > 0) handler?.(files);
};

/**
 * Opens the system dialog from an input that lives on the page itself, not in the menu: the menu closes when
 * the entry is chosen, and the dialog's answer must still find its input.
 */
const openDialog = ({ accept, multiple, isFolder, fileHandler }: { accept: string; multiple: boolean; isFolder: boolean; fileHandler?: (files: Picked) => void }) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  if (isFolder) for (const name of ['directory', 'webkitdirectory', 'mozdirectory']) input.setAttribute(name, '');
  const done = () => input.remove();
  input.addEventListener('change', () => {
    handleFiles(input.files, fileHandler);
    input.value = '';
    done();
  });
  input.addEventListener('cancel', done);
  document.body.append(input);
  input.click();
};

export type InputFileProps = {
  accept?: string | string[];
  fileHandler?: (files: Picked) => void;
  multiple?: boolean;
  disabled?: boolean;
  children?: ReactNode;
  label?: string;
  isFolder?: boolean;
  'data-import-input'?: string;
};

export function InputFile({ accept = APPLICATION_PDF, fileHandler, multiple = false, disabled = false, children, label, isFolder = false, ...rest }: InputFileProps) {
  const open = () => {
    if (!disabled) openDialog({ accept: Array.isArray(accept) ? accept.join(',') : accept, multiple, isFolder, fileHandler });
  };
  return (
    <FloatingMenuItem label={label} aria-label={label} disabled={disabled} data-import-input={rest['data-import-input'] ?? 'main'} onClick={open} onKeyDown={open}>
      {children}
    </FloatingMenuItem>
  );
}

const Entry = styled.span`
  display: flex;
  flex-direction: column;
  flex: 1;
  min-width: 0;
`;
const Second = styled.span`
  font-size: 12px;
  color: ${onLayout(c['grey-70'])};
`;
const Toggle = styled.span`
  display: flex;
  align-items: center;
  gap: 8px;
  width: 100%;
`;

const LIBRARY_ENTRIES = [
  { label: 'BibTeX (*.bib)', accept: 'application/x-bibtex', marker: 'bibtex', source: SOURCE_BIBTEX },
  { label: 'Endnote XML (*.xml)', accept: ['application/xml', 'text/xml'], marker: 'endnoteXml', source: SOURCE_ENDNOTE_XML },
  { label: 'RIS (*.ris)', accept: 'application/x-research-info-systems', marker: 'ris', source: SOURCE_RIS },
];

/** The sub-menu of one picker per library format; the file's own extension still decides how it is read. */
export function DropdownImportLibrary() {
  const dispatch = useAppDispatch();
  const online = useAppSelector(getOnlineStatus) === true;
  return (
    <FloatingMenu
      placement="right-start"
      minWidth={294}
      toggleElement={() => (
        <Toggle aria-label="Import library">
          <Entry>
            <span>Import library</span>
            <Second>Transfer a reference library into Tavinter</Second>
          </Entry>
          <IconForwardArrow aria-hidden="true" />
        </Toggle>
      )}
    >
      {LIBRARY_ENTRIES.map((entry) => (
        <InputFile
          key={entry.marker}
          label={entry.label}
          accept={entry.accept}
          multiple
          disabled={!online}
          data-import-input={entry.marker}
          fileHandler={(files) => dispatch(uploadFile(files, entry.source))}
        >
          {entry.label}
        </InputFile>
      ))}
    </FloatingMenu>
  );
}
