// A drop area that is also a button opening the file picker; while active it takes files dropped anywhere in the window.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { measures } from '../tokens/measures';
import { IconSpinner, IconUp } from '../icons/icons';

/**
 * Both messages are handed to onError as they stand, so a caller can show them or compare against
 * them.
 */
export const NO_FILES_SELECTED = 'No files were selected.';
export const FILE_TYPE_NOT_SUPPORTED = 'The selected file type is not supported.';

/**
 * The file input is stretched over the whole area at zero opacity, so a click anywhere in the box
 * lands on it and opens the picker without a click handler. It is placed against this element's
 * relative position.
 */
const Area = styled.div`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  gap: ${measures(2)};
  min-height: ${measures(20)};
  border: 1px dashed ${onLayout(c['grey-50'], 'colour_border_default')};
  border-radius: 4px;
  color: ${onLayout(c['grey-80'])};
  &.drag-over {
    border-style: solid;
    background: ${onLayout(c['azureblue-light95'], 'colour_selection_background_default')};
  }
  &[aria-disabled='true'] {
    opacity: 0.6;
  }
  &:focus-visible {
    outline: 2px solid ${c['azureblue-dark10']};
  }
  input {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    opacity: 0;
    cursor: pointer;
  }
  input:disabled {
    cursor: not-allowed;
  }
`;

/** Whether a file matches one entry of the comma-separated list: its media type, or the end of its name. */
export const acceptsFile = (file: { type: string; name: string }, mimeType: string): boolean =>
  mimeType
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .some((entry) => file.type === entry || file.name.endsWith(entry));

export type FileUploadAreaProps = {
  uploadFile: (files: File[]) => void;
  mimeType: string;
  active: boolean;
  onError: (message: string) => void;
  inProgress?: boolean;
  disabled?: boolean;
};

/**
 * Picked and dropped files meet in take, which ends in exactly one call: uploadFile with a
 * one-element array, or onError with a message.
 */
export function FileUploadArea({ uploadFile, mimeType, active, onError, inProgress = false, disabled = false }: FileUploadAreaProps) {
  const input = useRef<HTMLInputElement>(null);
  const [dragOver, setDragOver] = useState(false);
  // Only the first file is tested and passed on. With a mimeType of "application/pdf, .bib",
  // dropping notes.bib and then a.png uploads notes.bib alone; in the reverse order the call ends
  // in FILE_TYPE_NOT_SUPPORTED.
  const take = (files: FileList | File[] | null | undefined) => {
    const list = files ? Array.from(files) : [];
    if (!list.length) return onError(NO_FILES_SELECTED);
    const [first] = list;
    if (!acceptsFile(first, mimeType)) return onError(FILE_TYPE_NOT_SUPPORTED);
    uploadFile([first]);
  };
  // The window listeners outlive a render, so they call take through this ref. Calling take
  // directly would keep the uploadFile, mimeType and onError of the render that attached them.
  const latest = useRef(take);
  latest.current = take;

  useEffect(() => {
    if (!active || disabled) return undefined;
    const over = (event: DragEvent) => {
      // A browser fires drop only where dragover had its default prevented.
      event.preventDefault();
      setDragOver(true);
    };
    const leave = () => setDragOver(false);
    const drop = (event: DragEvent) => {
      // The page must not open the dropped file itself.
      event.preventDefault();
      setDragOver(false);
      latest.current(event.dataTransfer?.files);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      // Without this reset, going inactive or disabled in mid-drag would leave the highlight on,
      // as no listener remains to clear it.
      setDragOver(false);
    };
  }, [active, disabled]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Stops Space from scrolling the page as well as opening the picker.
    event.preventDefault();
    input.current?.click();
  };
  return (
    <Area role="button" tabIndex={disabled ? -1 : 0} aria-disabled={disabled} className={dragOver ? 'drag-over' : undefined} onKeyDown={onKeyDown}>
      <input
        ref={input}
        type="file"
        multiple
        accept={mimeType}
        aria-label="Add files"
        tabIndex={-1}
        disabled={disabled}
        onChange={(event) => {
          // This runs before the reset below, because clearing the input's value also empties its
          // file list.
          take(event.target.files);
          // The same file chosen again is a new choice.
          event.target.value = '';
        }}
      />
      {inProgress ? (
        <IconSpinner />
      ) : (
        <>
          <IconUp aria-hidden="true" />
          <span>
            Drag files here or{'\u00a0'}
            <em>browse</em>
          </span>
        </>
      )}
    </Area>
  );
}
