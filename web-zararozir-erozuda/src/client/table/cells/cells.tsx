// What stands inside the body cells: text wrappers and the drawings of each catalogue column.
import { useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode, type SVGProps } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { buttonClick } from '@client/store/root/application';
import {
  DOCUMENT_BUILD_STATUS_ALL_COMPLETE,
  DOCUMENT_BUILD_STATUS_ALL_FAILED,
  DOCUMENT_BUILD_STATUS_NOT_ALL_COMPLETE,
} from '@client/store/ai/ai';
import type { Person } from '@client/store/documents/constants';
import {
  FILE_ICON_DOWNLOADED_MIXED,
  FILE_ICON_DOWNLOADED_PDFS,
  FILE_ICON_DOWNLOAD_FILE,
  FILE_ICON_SINGLE_GREY,
} from '@client/store/files/constants';
import { getCachedFileIconType, getFilesByDocumentId, selectDocumentFirstFile } from '@client/store/files/slice';
import { selectHasAnnotationsByFileAndDocumentId } from '@client/store/annotations/selectors';
import { getRetractionByDocumentId } from '@client/store/retractions';
import { IconUnread } from './status-icons';
import { documentFirstFilePath } from '@client/store/routes/paths';
import { getAllDocuments } from '@client/store/views/base';
import { IconAlert, IconStarShape, IconTick, IconInfo, IconRetraction } from '@client/ui-kit/icons';
import { isExecuteKey } from '@client/ui-kit/keyboard';
import { Tooltip, TooltipAlignment, TooltipBubble, TooltipDirection } from '@client/ui-kit/tooltip';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';
import { ICON_CELL_FIXED_SIZE } from '@client/ui-kit/empty-states';
import { formatAuthorName } from '@client/utils/persons';
import { referencesTimeAgo } from '@client/utils/time';
import { IconWithTooltip } from '@client/ui-kit/pills';
import { RichText } from '@client/ui-kit/rich-text';
import { richTextPlain } from '@client/utils/rich-text';
import { LinkToFile } from './link-to-file';
import { toggleStarred } from '../columns/props';
import { useTableWrappingContext } from '../settings/settings';
import type { CellProps, TableRow } from '../columns/types';
import { IconFileDownloadedMixed, IconFileSingleDownload, IconFlag, IconSingleFile } from './icons';

export const CLICK_THROTTLE_TIME = 500;

export const CellEmpty = () => <span className="cell-empty" />;

const useClamp = () => {
  const { rowOptions } = useTableWrappingContext();
  return rowOptions.wrap && rowOptions.maxHeight !== undefined;
};

// Plain elements with the grid's classes (see the grid's styles): every row that scrolls in draws several of these,
// and a styled component would work its rules out again for each. Text stands in the cell's own wrapper, which cuts
// it with an ellipsis: only a clamp to a number of lines needs a box of its own.
export function CellContentWrapper({ children }: { children?: ReactNode }) {
  return useClamp() ? <div className="cell-text is-clamped">{children}</div> : <>{children}</>;
}

/** A list read as one text, its items apart by semicolons: one element however long the list. */
export function CellInlineList({ items }: { items: string[] }) {
  return <CellContentWrapper>{items.join('; ')}</CellContentWrapper>;
}

export const CellText = ({ value }: { value: unknown }) =>
  value === undefined || value === null || value === '' ? <CellEmpty /> : <CellContentWrapper>{String(value)}</CellContentWrapper>;

/** A title, its formats drawn. */
export const CellRichText = ({ value }: { value: unknown }) =>
  value === undefined || value === null || value === '' ? (
    <CellEmpty />
  ) : (
    <CellContentWrapper>
      <RichText text={String(value)} />
    </CellContentWrapper>
  );

export function CellAuthors({ value, showFullAuthorName = true }: { value?: Person[]; showFullAuthorName?: boolean }) {
  if (!Array.isArray(value) || value.length === 0) return <CellEmpty />;
  return <CellInlineList items={value.map((p) => formatAuthorName({ firstName: p.first_name, lastName: p.last_name, showFullAuthorName }))} />;
}

export function CellAdded({ value, text }: { value?: string; text?: string }) {
  if (!value) return <CellEmpty />;
  const created = new Date(value);
  if (Number.isNaN(created.getTime())) return <CellEmpty />;
  const shown = referencesTimeAgo(new Date(), created);
  return <time dateTime={value}>{text ? `${text} ${shown}` : shown}</time>;
}

const useReference = (id: string) => useAppSelector((state) => getAllDocuments(state)[id]);

const RetractionMark = styled.span`
  display: inline-flex;
  margin-top: 4px;
`;

export function CellUnread({ id, read, fileAttached }: { id: string; read?: boolean; fileAttached?: boolean }) {
  const retracted = useAppSelector((state) => Boolean(state.retractions && getRetractionByDocumentId(state, id)));
  if (retracted) {
    return (
      <Tooltip direction={TooltipDirection.top} renderReferenceElement={({ ref }) => <RetractionMark ref={ref}><IconRetraction /></RetractionMark>}>
        Retracted
      </Tooltip>
    );
  }
  if (fileAttached && !read) return <IconUnread />;
  // Labelled as its cell is, so the two never disagree.
  return <span tabIndex={-1} aria-label={read ? 'PDF opened' : 'PDF not opened'} />;
}

/** One click through, then every further click within the throttle dropped; the toggle reads the record of that moment. */
function useStarToggle() {
  const dispatch = useAppDispatch();
  const last = useRef(Number.NEGATIVE_INFINITY);
  return (reference: TableRow | undefined) => {
    const now = Date.now();
    if (!reference || now - last.current < CLICK_THROTTLE_TIME) return;
    last.current = now;
    dispatch(toggleStarred(reference));
  };
}

const TransparentButton = styled.button`
  border: 0;
  background: transparent;
  padding: 0;
  cursor: pointer;
  display: inline-flex;
  align-items: center;
  justify-content: center;
`;
const withTitle = (label: string, title?: string) => (title ? `${label}: ${richTextPlain(title)}` : label);

/** The star and the flag: a checkbox-like button over the reference's starred flag, its clicks throttled. */
function useStarredButton(id: string, onLabel: string, offLabel: string, stopClicks: boolean) {
  const reference = useReference(id) as TableRow | undefined;
  const toggle = useStarToggle();
  const on = reference?.starred === true;
  const label = withTitle(on ? onLabel : offLabel, reference?.title);
  return {
    on,
    props: {
      type: 'button' as const,
      role: 'checkbox',
      'aria-checked': on ? ('true' as const) : ('false' as const),
      'aria-label': label,
      title: label,
      onClick: (event: MouseEvent) => {
        if (stopClicks) event.stopPropagation();
        toggle(reference);
      },
      onDoubleClick: (event: MouseEvent) => event.stopPropagation(),
    },
  };
}

/** The star: a plain button under the grid's own rules (see the grid's styles), drawn by its checked state. */
export function Favourite({ id, ...rest }: { id: string; [key: string]: unknown }) {
  const { props } = useStarredButton(id, 'Favorite reference', 'Add this reference to favorites', false);
  return (
    <button className="row-star" {...props} {...rest}>
      <IconStarShape />
    </button>
  );
}

const FlagButton = styled(TransparentButton)`
  height: ${ICON_CELL_FIXED_SIZE};
  &:hover svg path {
    stroke: ${onLayout(c['azureblue-dark30'])};
  }
`;

export function Flag({ id, ...rest }: { id: string; [key: string]: unknown }) {
  // The flag keeps its clicks from the cell, so the grid's focused cell stays where it was.
  const { on, props } = useStarredButton(id, 'Flagged reference', 'Flag this reference', true);
  return (
    <FlagButton {...props} data-document-field="flag" {...rest}>
      <IconFlag width={16} height={16} fill={on ? c['azureblue-dark30'] : c['white-00']} stroke={on ? c['azureblue-dark30'] : c['grey-40']} />
    </FlagButton>
  );
}

export const CellFlag = styled.div`
  padding: 12px 0;
  margin-top: -12px;
`;

export const FILE_ICON_TABLE: Record<string, { Icon: (props: SVGProps<SVGSVGElement>) => ReactNode; label: string; tooltip: string }> = {
  [FILE_ICON_SINGLE_GREY]: { Icon: IconSingleFile, label: 'Files attached to reference', tooltip: 'Files Attached' },
  [FILE_ICON_DOWNLOAD_FILE]: { Icon: IconFileSingleDownload, label: 'Files attached to reference available for download', tooltip: 'Files available for download' },
  [FILE_ICON_DOWNLOADED_PDFS]: { Icon: () => <IconTick width={16} height={16} />, label: 'All files attached to reference downloaded', tooltip: 'All files downloaded' },
  [FILE_ICON_DOWNLOADED_MIXED]: { Icon: IconFileDownloadedMixed, label: 'Some files attached to reference downloaded', tooltip: 'Some files downloaded' },
};
export const getFileIcon = (kind?: string) => (kind ? FILE_ICON_TABLE[kind]?.Icon : undefined);
export const getFileIconLabel = (kind?: string) => (kind ? FILE_ICON_TABLE[kind]?.label : undefined);
export const getFileIconTooltip = (kind?: string) => (kind ? FILE_ICON_TABLE[kind]?.tooltip : undefined);

/**
 * The file icon of a row, a link into the reader: plain elements under the grid's own rules (see the grid's styles).
 * Its tooltip is made the first time the pointer or the focus comes in, not for every row that scrolls by.
 */
function RowLink({ id, sized, ...rest }: { id: string; sized: boolean; [key: string]: unknown }) {
  const dispatch = useAppDispatch();
  const reference = useReference(id);
  const kind = useAppSelector((state) => (reference ? getCachedFileIconType(reference, state) : undefined));
  // By the reference they came for: a row's elements pass to another reference as the table scrolls.
  const [armedFor, setArmedFor] = useState<string>();
  const [insideOf, setInsideOf] = useState<string>();
  const armed = armedFor === id;
  const inside = insideOf === id;
  // A ref, not state: every row scrolled in would draw twice to learn its link.
  const linkRef = useRef<HTMLAnchorElement | null>(null);
  if (!reference || !reference.file_attached) return null;
  const Icon = getFileIcon(kind);
  const enter = () => {
    setArmedFor(id);
    setInsideOf(id);
  };
  const leave = () => setInsideOf(undefined);
  // The link is the same element before and after the bubble comes: a click that began on it lands on it.
  return (
    <div
      className="row-file"
      aria-label={getFileIconLabel(kind)}
      onClick={(event) => {
        event.stopPropagation();
        dispatch(buttonClick({ location: 'body', name: 'pdf-icon' }));
      }}
      onPointerEnter={enter}
      onPointerLeave={leave}
      onFocus={enter}
      onBlur={leave}
      {...rest}
    >
      <LinkToFile ref={linkRef} className={sized ? 'row-file-link is-sized' : 'row-file-link'} referenceId={id} tabIndex={-1} aria-label={getFileIconLabel(kind) ?? 'Open file'}>
        <span className="file-icon">{Icon ? <Icon /> : null}</span>
      </LinkToFile>
      {armed && kind ? (
        <TooltipBubble tabIndex={-1} alignment={TooltipAlignment.end} reference={linkRef.current} wanted={inside}>
          {getFileIconTooltip(kind)}
        </TooltipBubble>
      ) : null}
    </div>
  );
}

export const DocumentRowLink = (props: { id: string; [key: string]: unknown }) => <RowLink {...props} sized />;
export const NewDocumentRowLink = (props: { id: string; [key: string]: unknown }) => <RowLink {...props} sized={false} />;

const AmlBox = styled.span`
  display: inline-flex;
  width: 16px;
  height: 16px;
  margin-top: 1px;
`;
const AML_CELLS: Record<string, [ReactNode, string]> = {
  [DOCUMENT_BUILD_STATUS_ALL_COMPLETE]: [<IconTick key="t" />, 'PDF(s) are ready to be used by Rod Az Erudova'],
  [DOCUMENT_BUILD_STATUS_ALL_FAILED]: [<IconAlert key="a" />, 'PDF(s) failed and will not be used by Rod Az Erudova'],
  [DOCUMENT_BUILD_STATUS_NOT_ALL_COMPLETE]: [
    <IconInfo key="i" fillColour={c['grey-60']} />,
    'Some PDF(s) failed or are recently added and will not be used by Rod Az Erudova',
  ],
};

export function CellAML({ documentBuildStatus }: { documentBuildStatus?: string }) {
  const entry = documentBuildStatus ? AML_CELLS[documentBuildStatus] : undefined;
  if (!entry) return null;
  return <IconWithTooltip icon={<AmlBox>{entry[0]}</AmlBox>} tooltip={entry[1]} />;
}

/** The file cell's props: Enter or Space opens the reference's first file in the reader. */
export function useFileCellProps(reference: TableRow): CellProps {
  const dispatch = useAppDispatch();
  return {
    label: reference.file_attached ? 'Files attached' : 'No files attached',
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isExecuteKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      dispatch(push(documentFirstFilePath.build(reference.id)));
    },
  };
}

/** The pill cell's props: its label names the first file, and Enter or Space presses the pill's button. */
export function usePillsCellProps(reference: TableRow): CellProps {
  const file = useAppSelector(selectDocumentFirstFile(reference.id));
  const annotated = useAppSelector((state) => (file ? selectHasAnnotationsByFileAndDocumentId(state, file, reference.id) : false));
  return {
    label: file ? `File${annotated ? ' with annotations,' : ''} ${file.file_name}` : 'No files attached',
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isExecuteKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      event.currentTarget.querySelector('button')?.click();
    },
  };
}

export function useAdditionalFilesCellProps(reference: TableRow): CellProps {
  const count = useAppSelector((state) => Math.max(0, getFilesByDocumentId(state, reference.id).length - 1));
  return { label: count === 0 ? 'No more additional files' : count === 1 ? '1 more file' : `${count} more files` };
}
