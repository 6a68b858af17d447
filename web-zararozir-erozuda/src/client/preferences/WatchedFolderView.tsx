// The Watched Folder view: which folder of this device is watched for new PDFs, and the requests that change it.
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { REIMPORT_WATCHED_FOLDER, RELOCATE_WATCHED_FOLDER, REMOVE_WATCHED_FOLDER, SELECT_WATCHED_FOLDER, WATCH_FOLDER_PATH } from '@tavinter/constants';
import {
  getWatchedFolderError,
  getWatchedFolderPathRefused,
  getWatchedFolderPaths,
  getWatchedFolderPickerUnavailable,
  setWatchedFolderPathRefused,
  track,
} from '@client/store';
import {
  ButtonPrimary,
  ButtonSecondary,
  colours as c,
  Dropdown,
  DropdownElementWithTopDivider,
  DropdownList,
  DropdownListItem,
  DropdownToggle,
  IconExternalLink,
  IconFileDocument,
  IconKebab,
  measures,
  textFieldStyles,
  onLayout,
} from '@client/ui-kit';
import { toMainProcess } from '../effects/platform';

export const WATCHED_FOLDER_GUIDE_URL = 'https://www.tavinter.com/guides/desktop/adding-references';

type KeyHandler = (event: KeyboardEvent) => void;

const Heading = styled.h4`
  margin: ${measures(4)} 0 ${measures(2)};
`;
const Link = styled.a`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  color: ${onLayout(c['azureblue-dark30'])};
`;
const EmptyBox = styled.div`
  margin-top: ${measures(4)};
  padding: ${measures(4)};
  border-radius: 2px;
  background: ${onLayout(c['grey-05'])};
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  gap: ${measures(3)};
`;
const TitleRow = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-top: ${measures(4)};
  text-transform: uppercase;
`;
const FolderList = styled.ul`
  list-style: none;
  margin: ${measures(2)} 0 0;
  padding: 0;
`;
const FolderRow = styled.li<{ $error: boolean }>`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
  padding: ${measures(2)} ${measures(3)};
  border: 1px solid ${(p) => (p.$error ? c['tavinterred-00'] : c['grey-20'])};
  border-radius: 2px;
  > span {
    flex: 1;
    word-break: break-all;
  }
`;
const ErrorText = styled.p`
  color: ${onLayout(c['tavinterred-00'], { dark: c['tavinterred-light20'] })};
`;
const MenuList = styled(DropdownList)`
  right: 0;
  left: auto;
  width: ${measures(60)};
`;
const KebabBox = styled.span`
  display: inline-flex;
  svg {
    width: 16px;
    height: 16px;
  }
`;
const Note = styled.span`
  display: block;
  font-size: 0.8rem;
`;

const PathForm = styled.form`
  margin-top: ${measures(3)};
  display: flex;
  flex-direction: column;
  gap: ${measures(2)};
  p {
    margin: 0;
  }
`;
const PathRow = styled.div`
  display: flex;
  gap: ${measures(2)};
  input {
    flex: 1;
    min-width: 0;
    ${textFieldStyles}
  }
`;
// The line is kept when empty, so a message appearing never moves the button under the pointer.
const PathError = styled(ErrorText)`
  margin: 0;
  min-height: 1.5em;
`;

export const pickerUnavailableText = (reason: string) => `Tavinter can't show a folder picker here${reason ? `: ${reason}` : ''}. Type the path of the folder to watch instead.`;

/** Where no picker can be shown: the folder's path typed, checked by the main process as a picked folder is. */
export function TypedFolderPath({ reason }: { reason: string }) {
  const dispatch = useAppDispatch();
  const refused = useAppSelector(getWatchedFolderPathRefused);
  const paths = useAppSelector(getWatchedFolderPaths);
  const [path, setPath] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  const id = useId();
  // The user pressed a button to choose a folder: the field that takes its place gets the keyboard.
  useEffect(() => field.current?.focus(), []);
  // A folder now watched empties the field for the next change.
  useEffect(() => setPath(''), [paths]);
  // A refused path is selected in the field, ready to be typed over.
  useEffect(() => {
    if (refused) field.current?.select();
  }, [refused]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    dispatch(setWatchedFolderPathRefused({ reason: null }));
    toMainProcess(WATCH_FOLDER_PATH, { path });
  };
  return (
    <PathForm onSubmit={submit} aria-label="Folder to watch">
      <p role="status">{pickerUnavailableText(reason)}</p>
      <label htmlFor={`${id}-path`}>Folder path</label>
      <PathRow>
        <input
          id={`${id}-path`}
          ref={field}
          type="text"
          value={path}
          placeholder="/home/you/Papers"
          spellCheck={false}
          autoComplete="off"
          aria-invalid={refused ? true : undefined}
          aria-describedby={`${id}-error`}
          onChange={(event) => setPath(event.target.value)}
        />
        <ButtonSecondary type="submit">Watch folder</ButtonSecondary>
      </PathRow>
      <PathError id={`${id}-error`} role="alert">
        {refused ?? ''}
      </PathError>
    </PathForm>
  );
}

const recordClick = (name: string) => track('buttonClick', { buttonType: `kx:location=watched-folders:name=${name}` });

export function WatchedFolderMenu({ hasError, keydownHandler }: { hasError: boolean; keydownHandler: KeyHandler }) {
  const dispatch = useAppDispatch();
  const entries = [
    hasError
      ? {
          label: 'Relocate folder on device',
          note: 'Tavinter will automatically try to find the folder path again.',
          run: () => toMainProcess(RELOCATE_WATCHED_FOLDER),
        }
      : {
          label: 'Re-import all files from folder',
          note: 'In Tavinter, all files from this folder will be added to your library again.',
          run: () => {
            toMainProcess(REIMPORT_WATCHED_FOLDER);
            dispatch(recordClick('reimport-all-files'));
          },
        },
    {
      label: 'Remove watched folder',
      note: undefined,
      run: () => {
        toMainProcess(REMOVE_WATCHED_FOLDER);
        dispatch(recordClick('remove-watched-folder'));
      },
    },
  ];
  return (
    <Dropdown openDirection="down" openOnArrowPress>
      <DropdownToggle role="button" tabIndex={0} aria-label="Watched folder menu" onKeyDown={keydownHandler}>
        <KebabBox aria-hidden="true">
          <IconKebab />
        </KebabBox>
      </DropdownToggle>
      <MenuList aria-label="Watched folder menu">
        {entries.map((entry, index) => {
          // The divider is drawn with the second entry, so the arrows move between the entries only.
          const Entry = index === 1 ? DropdownElementWithTopDivider : DropdownListItem;
          return (
            <Entry key={entry.label} aria-label={entry.label} onClick={entry.run}>
              <span>
                {entry.label}
                {entry.note ? <Note>{entry.note}</Note> : null}
              </span>
            </Entry>
          );
        })}
      </MenuList>
    </Dropdown>
  );
}

export function SelectOrDisplay({
  paths,
  hasError,
  keydownHandler,
  onSelect,
}: {
  paths: string[];
  hasError: boolean;
  keydownHandler: KeyHandler;
  onSelect: () => void;
}) {
  if (paths.length === 0) {
    return (
      <EmptyBox>
        <span>You are not watching any folder on this device.</span>
        <ButtonPrimary type="button" onClick={onSelect}>
          Choose folder to watch
        </ButtonPrimary>
      </EmptyBox>
    );
  }
  return (
    <>
      <TitleRow>
        <span>Your watched Folder</span>
        <ButtonSecondary type="button" onClick={onSelect}>
          Change folder...
        </ButtonSecondary>
      </TitleRow>
      <FolderList aria-label="Watched folders">
        <FolderRow $error={hasError}>
          <KebabBox aria-hidden="true">
            <IconFileDocument />
          </KebabBox>
          <span>{paths.join(', ')}</span>
          <WatchedFolderMenu hasError={hasError} keydownHandler={keydownHandler} />
        </FolderRow>
      </FolderList>
      {hasError ? <ErrorText>We can’t locate your watched folder. Relocate, change or remove folder to resolve.</ErrorText> : null}
    </>
  );
}

export function WatchedFolderView({ keydownHandler }: { keydownHandler: KeyHandler }) {
  const dispatch = useAppDispatch();
  const paths = useAppSelector(getWatchedFolderPaths);
  const hasError = useAppSelector(getWatchedFolderError);
  const pickerUnavailable = useAppSelector(getWatchedFolderPickerUnavailable);
  const select = () => {
    toMainProcess(SELECT_WATCHED_FOLDER);
    const detail = paths.length > 0 ? 'kx:method:change_folder' : 'kx:method:chose_folder';
    dispatch(track('contentAdditionStart', { content: [{ id: 'kx:library_item', type: 'kx:watched_folder', detail }] }));
  };
  return (
    <div>
      <Heading>Watched Folder</Heading>
      <p>
        Watch a folder on this device to make importing into your Tavinter library easier. New PDFs added to this folder will be imported into your
        library automatically as long as you are online.
      </p>
      <Link
        href={WATCHED_FOLDER_GUIDE_URL}
        target="_blank"
        rel="noopener noreferrer"
        onClick={() => dispatch(recordClick('learn-more-about-watching-a-folder'))}
      >
        Learn more about watching a folder
        <IconExternalLink width="14" height="14" aria-hidden="true" />
      </Link>
      <SelectOrDisplay paths={paths} hasError={hasError} keydownHandler={keydownHandler} onSelect={select} />
      {pickerUnavailable !== null ? <TypedFolderPath reason={pickerUnavailable} /> : null}
    </div>
  );
}
