// The inline name input of the navigation trees and its collection bindings.
import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import styled from 'styled-components';
import {
  BasicButton,
  colours as c, onLayout,
  IconAdd,
  IconCross,
  isArrowKey,
  isEnterKey,
  isEscKey,
  isShiftKeyPressed,
  isSpaceBar,
  isTabKey,
  measures,
  typescale,
} from '@client/ui-kit';
import { ROOT_COLLECTION, type CollectionRecord } from '@client/store';
import { useCollectionsAccess } from './collections-access';

export const COLLECTION_NAME_LENGTH_ERROR = 'Collection name must contain 1 - 255 characters.';
export const COLLECTION_NAME_UNIQUE_ERROR = 'Enter a unique collection name';
export const COLLECTION_NAME_MAX_LENGTH = 255;

const COLLECTION_INPUT_IDS = ['create-new-collection', 'rename-collection', 'collection-name'];
export const kindWordOf = (id?: string) => (id && COLLECTION_INPUT_IDS.includes(id) ? 'collection' : 'group');

/** The collection name rules, on a trimmed name: length first, then uniqueness among its siblings. */
export function checkCollectionName(name: string, parentId: string, siblingsByParent: Record<string, CollectionRecord[]> | undefined): string | undefined {
  const length = Array.from(name).length;
  if (length < 1 || length > COLLECTION_NAME_MAX_LENGTH) return COLLECTION_NAME_LENGTH_ERROR;
  if ((siblingsByParent?.[parentId] ?? []).some((sibling) => sibling.name === name)) return COLLECTION_NAME_UNIQUE_ERROR;
  return undefined;
}

const SIZES: Record<string, number> = { '2.5U': 10, '3U': 12, '3.5U': 14, '4U': 16, '4.5U': 18, '5U': 20, '6U': 24 };

/** The tick glyph in the current text colour on a square of the named size. */
export const IconGenericTick = ({ size = '4U', ...rest }: { size?: string } & HTMLAttributes<SVGSVGElement>) => {
  const px = SIZES[size] ?? 16;
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={px} height={px} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false" {...rest}>
      <path d="M6.2 11.6 2.6 8l-1.1 1.1 4.7 4.7 8.3-8.3-1.1-1.1z" />
    </svg>
  );
};

const Area = styled.div<{ $depth: number }>`
  padding-left: ${(p) => p.$depth}rem;
  font-size: ${typescale(-1)};
`;
const CreateButton = styled(BasicButton)`
  display: inline-flex;
  align-items: center;
  gap: ${measures(2)};
  padding: ${measures(2)} ${measures(3)};
  background: transparent;
  border: none;
  color: inherit;
  cursor: pointer;
  &[aria-disabled='true'] {
    color: ${c['grey-50']};
    cursor: default;
  }
`;
const TextField = styled.input`
  width: 100%;
  box-sizing: border-box;
  padding: ${measures(1.5)} ${measures(2)};
  border: 1px solid ${c['grey-40']};
  border-radius: ${measures(0.5)};
  font: inherit;
  color: ${onLayout(c['grey-90'])};
  background: ${onLayout(c['white-00'])};
  &[aria-invalid='true'] {
    border-color: ${c['tavinterred-dark20']};
  }
`;
const Buttons = styled.div`
  display: flex;
  justify-content: flex-end;
  gap: ${measures(1)};
  margin-top: ${measures(1)};
`;
const SquareButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${measures(6)};
  height: ${measures(6)};
  padding: 0;
  border: 1px solid ${c['grey-40']};
  border-radius: ${measures(0.5)};
  background: ${c['white-00']};
  color: ${c['grey-80']};
  cursor: pointer;
`;
const ErrorLine = styled.div`
  color: ${c['tavinterred-dark20']};
  margin-top: ${measures(1)};
  &:empty {
    margin: 0;
  }
`;

export type InputNameProps = {
  id?: string;
  name?: string;
  depth?: number;
  onSubmit: (name: string) => Promise<unknown> | unknown;
  autoFocus?: boolean;
  placeholder?: string;
  cancelAction: () => void;
  onFocus?: (e: FocusEvent<Element>) => void;
  collectionName?: unknown;
  checkInputErrors: (name: string) => string | undefined | null | void;
  disabled?: boolean;
  'aria-label'?: string;
  inputName?: string;
  'data-testid'?: string;
};

const nextFrame = (work: () => void) => requestAnimationFrame(() => work());

/** One inline name input: a Create button that opens a form, or the form at once for a rename or a sub-collection. */
export function InputName({
  id,
  name = '',
  depth = 0,
  onSubmit,
  autoFocus = false,
  placeholder = '',
  cancelAction,
  onFocus,
  collectionName: _siblings,
  checkInputErrors,
  disabled = false,
  'aria-label': label,
  inputName,
  ...attributes
}: InputNameProps) {
  const kind = kindWordOf(id);
  const subCollectionMode = id === 'create-new-collection' && depth > 0;
  const [value, setValue] = useState(name);
  const [error, setError] = useState('');
  const [buttonMode, setButtonMode] = useState(!name);
  const area = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const discard = useRef<HTMLButtonElement | null>(null);
  const save = useRef<HTMLButtonElement | null>(null);
  const createButton = useRef<HTMLButtonElement | null>(null);
  const latestCancel = useRef(cancelAction);
  latestCancel.current = cancelAction;

  const showsButton = buttonMode && !subCollectionMode;
  const showsActions = value !== '' && !error;

  const reset = () => {
    setValue('');
    setError('');
    setButtonMode(true);
  };
  const cancel = () => {
    reset();
    latestCancel.current();
  };
  const cancelRef = useRef(cancel);
  cancelRef.current = cancel;

  // The field takes the focus as it is drawn, so keys pressed at once (F2, then typing) land in it, and
  // again on the next frame only if a menu that opened it has handed its focus back elsewhere.
  useLayoutEffect(() => {
    if (showsButton && !error) return;
    field.current?.focus();
    const frame = nextFrame(() => {
      if (!area.current?.contains(document.activeElement)) field.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [showsButton, error]);

  useEffect(() => {
    if (autoFocus && showsButton) createButton.current?.focus();
    // Only the turn of autoFocus asks for the focus.
  }, [autoFocus]);

  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      if (area.current && e.target instanceof Node && area.current.contains(e.target)) return;
      cancelRef.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const submit = async (event?: { stopPropagation?: () => void }) => {
    const trimmed = value.trim();
    if (name && trimmed === name) {
      latestCancel.current();
      return;
    }
    const message = checkInputErrors(trimmed);
    if (message) {
      event?.stopPropagation?.();
      setError(message);
      return;
    }
    try {
      await onSubmit(trimmed);
    } catch {
      // The form stays open with what was typed; the failure notice comes from the writer.
      return;
    }
    cancel();
  };

  const onAreaKeyDown = (e: KeyboardEvent) => {
    if (!isEscKey(e)) return;
    const hadButton = !subCollectionMode;
    cancel();
    if (hadButton) nextFrame(() => createButton.current?.focus());
  };

  const onFieldKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (isArrowKey(e) || isSpaceBar(e)) {
      e.stopPropagation();
      return;
    }
    if (isEnterKey(e)) {
      e.preventDefault();
      if (value.trim() && checkInputErrors(value.trim()) && !(name && value.trim() === name)) e.stopPropagation();
      void submit(e);
      return;
    }
    if (isTabKey(e)) {
      e.preventDefault();
      e.stopPropagation();
      if (!showsActions) return;
      if (isShiftKeyPressed(e)) nextFrame(() => save.current?.focus());
      else discard.current?.focus();
    }
  };

  const activate = (action: () => void) => (e: KeyboardEvent) => {
    if (isEnterKey(e) || isSpaceBar(e)) {
      e.preventDefault();
      e.stopPropagation();
      action();
    }
  };

  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

  return (
    <Area ref={area} $depth={depth} onKeyDown={onAreaKeyDown} onFocus={onFocus}>
      {showsButton ? (
        <CreateButton
          ref={createButton}
          type="button"
          id={id}
          aria-label={`Create ${kind}`}
          aria-disabled={disabled ? 'true' : undefined}
          onClick={() => {
            if (!disabled) setButtonMode(false);
          }}
        >
          <IconAdd />
          <span>{`Create ${kind}`}</span>
        </CreateButton>
      ) : (
        <form aria-label="Input Name Form" onSubmit={(e) => e.preventDefault()}>
          <TextField
            ref={field}
            type="text"
            autoComplete="off"
            name={inputName}
            placeholder={placeholder}
            aria-label={label || placeholder || undefined}
            aria-invalid={error ? 'true' : 'false'}
            value={value}
            onChange={(e) => {
              setValue(e.target.value);
              setError('');
            }}
            onKeyDown={onFieldKeyDown}
            onMouseDown={stop}
            onClick={stop}
            onDragStart={(e) => e.preventDefault()}
            {...attributes}
          />
          {showsActions ? (
            <Buttons>
              <SquareButton ref={discard} type="button" aria-label={`Discard ${kind}`} onClick={cancel} onKeyDown={activate(cancel)}>
                <IconCross width="12px" height="12px" fill="currentColor" aria-hidden="true" />
              </SquareButton>
              <SquareButton
                ref={save}
                type="button"
                aria-label={`Save ${kind}`}
                onClick={(e) => void submit(e)}
                onKeyDown={(e) => {
                  if (isTabKey(e) && !isShiftKeyPressed(e)) {
                    e.preventDefault();
                    field.current?.focus();
                    return;
                  }
                  activate(() => void submit(e))(e);
                }}
              >
                <IconGenericTick size="3U" />
              </SquareButton>
            </Buttons>
          ) : null}
        </form>
      )}
      <ErrorLine role="alert" aria-live="assertive">
        {error}
      </ErrorLine>
    </Area>
  );
}

export type InputCollectionNameProps = Omit<InputNameProps, 'onSubmit' | 'checkInputErrors'> & {
  onSubmitAction: (name: string) => Promise<unknown> | unknown;
  parentId?: string;
  collectionsNames?: Record<string, CollectionRecord[]>;
};

/** The name input with the collection rules over the siblings under `parentId`. */
export function InputCollectionName({ onSubmitAction, parentId = ROOT_COLLECTION, collectionsNames, id = 'collection-name', ...rest }: InputCollectionNameProps) {
  const own = useCollectionsAccess().useCollectionNamesByParentId();
  const lookup = collectionsNames ?? own;
  return (
    <InputName
      {...rest}
      id={id}
      inputName="inputCollectionName"
      collectionName={lookup[parentId]}
      onSubmit={onSubmitAction}
      checkInputErrors={(name) => checkCollectionName(name, parentId, lookup)}
    />
  );
}

export type NewLeaf = { id?: string | null; method?: string; isGroup?: boolean; belongsTo?: string | null };

export type InputNewCollectionNameProps = {
  parentId?: string;
  depth?: number;
  triggerFocus?: boolean;
  newLeaf?: NewLeaf;
  onSubmit?: (created: { name: string; depth: number }) => void;
  cancelCreateNewCollection?: () => void;
  label?: string;
  placeholder?: string;
  collectionsNames?: Record<string, CollectionRecord[]>;
};

/** Creates a collection at the top level or under `parentId`. */
export function InputNewCollectionName({
  parentId = ROOT_COLLECTION,
  depth = 0,
  triggerFocus = false,
  newLeaf = { isGroup: false, belongsTo: null },
  onSubmit,
  cancelCreateNewCollection = () => undefined,
  label,
  placeholder,
  collectionsNames,
}: InputNewCollectionNameProps) {
  const { createCollection } = useCollectionsAccess().useCreateCollection();
  return (
    <InputCollectionName
      id="create-new-collection"
      parentId={parentId}
      depth={depth}
      collectionsNames={collectionsNames}
      autoFocus={parentId !== ROOT_COLLECTION || triggerFocus}
      aria-label={label}
      placeholder={placeholder}
      cancelAction={cancelCreateNewCollection}
      onSubmitAction={async (name: string) => {
        // A failure is passed on, so the input keeps the typed name for another try.
        await createCollection({ name, parentId, isGroup: newLeaf.isGroup ?? false, belongsTo: newLeaf.belongsTo ?? null });
        onSubmit?.({ name, depth });
      }}
    />
  );
}

export type InputRenameCollectionProps = {
  id: string;
  collectionName: string;
  cancelRename: () => void;
  label?: string;
  placeholder?: string;
};

/** Renames a collection in place of its row. */
export function InputRenameCollection({ id, collectionName, cancelRename, label, placeholder }: InputRenameCollectionProps): ReactNode {
  const access = useCollectionsAccess();
  const { renameCollection } = access.useRenameCollection();
  const parentId = access.useCollectionParentId(id);
  return (
    <InputCollectionName
      id="rename-collection"
      name={collectionName}
      parentId={parentId}
      autoFocus
      aria-label={label}
      placeholder={placeholder}
      cancelAction={cancelRename}
      onSubmitAction={(name: string) => renameCollection({ id, name })}
    />
  );
}
