// Cells of the Duplicates cards: the row number, the first file's pill and the count of further files.
import { useAppDispatch, useAppSelector } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { getFilesByDocumentId, selectDocumentFirstFile } from '@client/store/files/slice';
import { buildPathName } from '@client/store/routes/paths';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';
import { FileItem, FileLabel } from '@client/ui-kit/pills';
import type { TableRow } from '../columns/types';

const Index = styled.span`
  color: ${onLayout(c['grey-60'])};
`;
/**
 * The index counts from 0, so the first card shows 1; a resolved one shows no number.
 */
export const CellIndex = ({ index, isResolved }: { index: number; isResolved?: boolean }) =>
  isResolved ? null : <Index>{index + 1}</Index>;

/**
 * Both the flag on the reference and the file's record in the store are needed. While the record
 * is absent the cell stays empty, even if the flag is set.
 */
export function PillsCell({ reference }: { reference: TableRow }) {
  const dispatch = useAppDispatch();
  const file = useAppSelector(selectDocumentFirstFile(reference.id));
  if (!reference.file_attached || !file) return null;
  return (
    <FileItem as="div" role="presentation" $compact>
      <FileLabel
        fileName={file.file_name}
        fileNameMaxLen={12}
        iconName="pdf"
        tabIndex={-1}
        onClick={(event) => {
          // Stops handlers further up from acting on the same click.
          event.stopPropagation();
          dispatch(push(buildPathName(reference.id, file.id)));
        }}
      />
    </FileItem>
  );
}

const More = styled.span`
  color: ${c['azureblue-dark10']};
  border-radius: 2px;
  padding: 0 2px;
  &:hover {
    background: ${onLayout(c['grey-20'])};
    color: ${c['azureblue-dark40']};
  }
`;
/**
 * Takes up room in the cell when there is no count to show.
 */
const NoMore = styled.span`
  display: inline-block;
  padding: 16px;
`;

export function AdditionalFilesIndicator({ id }: { id: string }) {
  // The first file is left out of the count: 3 files show +2, while 1 file gives 0 and none gives
  // -1, both of which draw the blank. The selector returns a number, so the cell draws again only
  // when the count changes.
  const extra = useAppSelector((state) => getFilesByDocumentId(state, id).length - 1);
  return extra > 0 ? <More>+{extra}</More> : <NoMore />;
}
