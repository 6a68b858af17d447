// The in-place editing engine of reference metadata: the editable frame (show side / edit side) and the
// fieldset state (draft, errors, validity) with its change, key and blur handlers.
import {
  Children,
  cloneElement,
  createElement,
  forwardRef,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import styled from 'styled-components';
import { colours as c, measures, onLayout, textFieldStyles } from '../ui-kit';
import { joinPages, parsePages, splitTypedRange } from './pages';

export const NUMERICAL_FIELDS = ['year', 'month', 'day'] as const;
export const PERSON_FIELDS = ['authors', 'editors', 'translators'] as const;

const isNumerical = (key: string) => (NUMERICAL_FIELDS as readonly string[]).includes(key);
export const isPersonField = (key: string) => (PERSON_FIELDS as readonly string[]).includes(key);

const NUMBER_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?|[+-]?Infinity|0x[0-9a-f]+|0o[0-7]+|0b[01]+)\s*$/i;

/** The number a text reads as in full, or the text unchanged. */
export function sanitizeData<T>(value: T): T | number {
  if (typeof value !== 'string' || !value.trim() || !NUMBER_TEXT.test(value)) return value;
  return Number(value.trim());
}

/** Numbers reach the schema as numbers; an empty numeric field counts as absent. */
export function encodeNumericFields<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  for (const key of NUMERICAL_FIELDS) {
    if (!(key in copy)) continue;
    const value = copy[key];
    copy[key] = typeof value === 'string' && !value.trim() ? undefined : sanitizeData(value);
  }
  return copy as T;
}

/** A field's message, or none. */
export type FieldMessage = string | null | undefined;

/** The messages of a form by field; those of the identifiers by identifier. */
export interface ErrorMap {
  identifiers?: Record<string, FieldMessage> | null;
  [field: string]: FieldMessage | Record<string, FieldMessage>;
}

/** The same messages as read for a form over `D`: a field's under its name, the identifiers' under `identifiers`. */
export type MessagesOf<D> = { [K in keyof D]?: K extends 'identifiers' ? Record<string, FieldMessage> | null : FieldMessage };

/** A reference as an edit form holds it: its fields by name, the identifiers as a map of texts. */
export interface FieldsetDocument {
  id?: string;
  type?: string;
  identifiers?: Record<string, string>;
  [field: string]: unknown;
}

export const getInitialErrorState = (fields: readonly string[]): ErrorMap => Object.fromEntries(fields.map((field) => [field, null]));

const hasAnyError = (error: ErrorMap) => Object.values(error).some((value) => (value && typeof value === 'object' ? Object.values(value).some(Boolean) : Boolean(value)));

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && !value.trim()) || (Array.isArray(value) && value.length === 0);

/** The identifier map without the identifiers that have an error. */
export const getValidIdentifiers = (identifiers: Record<string, string> = {}, errors: Record<string, unknown> | null | undefined) =>
  Object.fromEntries(Object.entries(identifiers).filter(([name]) => !errors?.[name]));

export interface ValidationResult {
  result: boolean;
  findAllErrors: () => Record<string, string>;
  [more: string]: unknown;
}

export interface FieldDescription {
  type?: string;
  name?: string;
  value?: unknown;
  identifiers?: Record<string, string>;
  source?: string;
  changedIdentifiers?: Record<string, unknown>;
}

export type UpdateFn = (record: FieldsetDocument, source?: string, extra?: Record<string, unknown>) => void;

export interface UseFieldsetOptions<D extends FieldsetDocument = FieldsetDocument> {
  document: D;
  ref?: RefObject<HTMLElement | null>;
  update?: UpdateFn;
  validate?: (draft: D) => ValidationResult | undefined;
  validateIdentifiers?: (identifiers: Record<string, string>) => ValidationResult | undefined;
  fields: readonly string[];
  allowSubmitValidField?: boolean;
}

export type ChangeLike =
  | ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>
  | { target: { name: string; value: string } }
  | { name: string; value: unknown; target?: undefined };

/** The next draft for one change. */
export function handleFieldsetChange<D extends FieldsetDocument>(change: ChangeLike, draft: D, allowSubmitValidField = false): D {
  if (!change.target) {
    const { name, value } = change as { name: string; value: unknown };
    if (name.includes('identifiers')) return { ...draft, identifiers: { ...(draft.identifiers ?? {}), ...((value as { identifiers?: Record<string, string> })?.identifiers ?? {}) } };
    if (isPersonField(name)) return { ...draft, [name]: value };
    return { ...draft, [name]: isNumerical(name) ? sanitizeData(value) : value };
  }
  const target = change.target as HTMLInputElement;
  const name = target.name;
  const text = target.value;
  if (isNumerical(name)) return { ...draft, [name]: sanitizeData(text) };
  return { ...draft, [name]: allowSubmitValidField ? text.trim() : text };
}

const PERSON_EDITOR = '[data-person-editor]';

/** Focus going from one input to another of the same person editor (any input where no editor is marked). */
export const movesWithinPersonEditor = (from: EventTarget | null, to: EventTarget | null | undefined) => {
  if (!(to instanceof HTMLInputElement)) return false;
  const editor = from instanceof Element ? from.closest(PERSON_EDITOR) : null;
  return editor ? editor.contains(to) : true;
};

const fieldKeyOf = (target: HTMLElement & { name?: string }) => target.dataset?.name ?? target.name ?? '';
const newValueOf = (target: HTMLElement & { value?: string }, description?: FieldDescription) =>
  description && 'value' in description ? description.value : (target.dataset?.value ?? target.value);

/**
 * The draft over a newer copy of the same record: what the user is still typing is kept wherever the newer
 * copy left that field as it was (another field's save coming back, say), and the newer copy wins elsewhere.
 */
export function rebaseDraft<D extends FieldsetDocument>(draft: D, synced: D, next: D): D {
  if (draft === synced) return next;
  const out: Record<string, unknown> = { ...next };
  for (const key of Object.keys(draft)) {
    if (key === 'identifiers') continue;
    if (draft[key] !== synced[key] && next[key] === synced[key]) out[key] = draft[key];
  }
  const typed = draft.identifiers ?? {};
  const was = synced.identifiers ?? {};
  const now = next.identifiers ?? {};
  const keptIds = Object.keys(typed).filter((key) => typed[key] !== was[key] && now[key] === was[key]);
  if (keptIds.length) out.identifiers = { ...now, ...Object.fromEntries(keptIds.map((key) => [key, typed[key]])) };
  return out as D;
}

/** The draft, errors and validity of one mounted edit form, and the handlers that validate, commit and cancel. */
export function useFieldset<D extends FieldsetDocument>({
  document,
  ref,
  update,
  validate,
  validateIdentifiers = () => undefined,
  fields,
  allowSubmitValidField = false,
}: UseFieldsetOptions<D>) {
  const [data, setData] = useState(document);
  const [draft, setDraftState] = useState(document);
  const [error, setError] = useState<ErrorMap>(() => getInitialErrorState(fields));
  const [isValid, setIsValid] = useState(true);
  const validateRef = useRef({ validate, validateIdentifiers, fields, document, data });
  validateRef.current = { validate, validateIdentifiers, fields, document, data };

  const validateFieldSet = useCallback((next: D) => {
    const { validate: check, validateIdentifiers: checkIds, fields: keys, document: latest, data: synced } = validateRef.current;
    // The draft takes up changes made outside this fieldset only once its effect has run; until then
    // what was not edited here comes from the document as drawn, so a lagging copy undoes nothing.
    const edited = Object.fromEntries(Object.entries(next).filter(([key, value]) => value !== synced[key]));
    const documentResult = check?.(encodeNumericFields({ ...latest, ...edited }));
    const identifierResult = checkIds({ ...(next.identifiers ?? {}) });
    const documentOk = documentResult ? documentResult.result : true;
    const identifiersOk = identifierResult ? identifierResult.result : true;
    setIsValid(documentOk && identifiersOk);
    if (documentOk && identifiersOk) {
      setError(getInitialErrorState(keys));
      return;
    }
    const map: ErrorMap = { ...(documentResult?.findAllErrors() ?? {}) };
    if (!identifiersOk && identifierResult) map.identifiers = identifierResult.findAllErrors();
    setError(map);
  }, []);

  const setDraft = useCallback(
    (next: D) => {
      setDraftState(next);
      validateFieldSet(next);
    },
    [validateFieldSet],
  );

  useEffect(() => {
    validateFieldSet(document);
    // Validated once on mount; later documents are handled below.
  }, []);

  // A new document is taken in while drawing, so no frame ever shows the draft of the reference before.
  const [given, setGiven] = useState(document);
  if (given !== document) {
    setGiven(document);
    setData(document);
    if (document.id !== draft.id || document.type !== draft.type) {
      setError(getInitialErrorState(fields));
      setDraftState(document);
    } else if (allowSubmitValidField && draft !== data && hasAnyError(error)) {
      // An invalid entry the user is still working on survives a commit of another field.
      const kept = Object.fromEntries(Object.keys(error).filter((key) => error[key]).map((key) => [key, draft[key]]));
      setDraftState({ ...rebaseDraft(draft, data, document), ...kept });
    } else {
      setDraftState(rebaseDraft(draft, data, document));
    }
  }

  const handleChange = useCallback((change: ChangeLike) => setDraft(handleFieldsetChange(change, draft, allowSubmitValidField)), [draft, allowSubmitValidField, setDraft]);

  const fieldErrorOf = (key: string, description?: FieldDescription) =>
    description?.type === 'identifiers' ? error.identifiers?.[description.name ?? ''] : error[key];

  const differs = (key: string, description?: FieldDescription) =>
    description?.type === 'identifiers'
      ? data.identifiers?.[description.name ?? ''] !== draft.identifiers?.[description.name ?? '']
      : data[key] !== draft[key];

  const submit = (event: { target: EventTarget | null; relatedTarget?: EventTarget | null }, description?: FieldDescription) => {
    const target = event.target as HTMLInputElement;
    const key = description?.type === 'identifiers' ? (description.name ?? '') : fieldKeyOf(target);
    if (draft === data || !differs(key, description)) return;
    if (description?.type === 'identifiers') {
      update?.({ identifiers: getValidIdentifiers(description.identifiers, error.identifiers) }, description.source, description.changedIdentifiers);
      return;
    }
    if (isPersonField(key)) {
      // Moving on inside the person editor is no commit yet.
      if (movesWithinPersonEditor(event.target, event.relatedTarget)) return;
      update?.({ id: data.id, [key]: description?.value ?? draft[key] });
      return;
    }
    const raw = newValueOf(target, description);
    const value = typeof raw === 'string' ? raw.trim() : raw;
    if (isBlank(data[key]) && isBlank(value)) return;
    // Only the changed field goes out, so a stale copy of the rest never overwrites newer values.
    update?.({ id: data.id, [key]: isNumerical(key) ? sanitizeData(value) : value });
  };

  const cancel = (target: HTMLElement, description?: FieldDescription) => {
    if (description?.type === 'identifiers') {
      const name = description.name ?? '';
      setDraftState({ ...draft, identifiers: { ...(draft.identifiers ?? {}), [name]: data.identifiers?.[name] } });
      setError({ ...error, identifiers: { ...(error.identifiers ?? {}), [name]: null } });
      return;
    }
    const key = fieldKeyOf(target as HTMLInputElement);
    setDraftState({ ...draft, [key]: data[key] });
    setError({ ...error, [key]: null });
  };

  const wrapperProps = (outer: { onKeyDown?: (e: KeyboardEvent) => void; onBlur?: (e: FocusEvent) => void } = {}) => ({
    onKeyDown: (event: KeyboardEvent, description?: FieldDescription) => {
      const target = event.target as HTMLInputElement;
      const key = description?.type === 'identifiers' ? (description.name ?? '') : fieldKeyOf(target);
      if (event.shiftKey && target.dataset?.allowNewLines !== undefined && event.key === 'Enter') return;
      const fieldOk = !fieldErrorOf(key, description);
      if (event.key === 'Enter' && (isValid || (allowSubmitValidField && fieldOk))) submit(event, description);
      else if (event.key === 'Enter' && !isPersonField(key)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (event.key === 'Escape') cancel(target, description);
      outer.onKeyDown?.(event);
    },
    onBlur: (event: FocusEvent, description?: FieldDescription) => {
      const target = event.target as HTMLInputElement;
      const key = description?.type === 'identifiers' ? (description.name ?? '') : fieldKeyOf(target);
      const outside = !ref?.current || !(event.relatedTarget instanceof Node && ref.current.contains(event.relatedTarget));
      if ((isValid && outside) || (allowSubmitValidField && !fieldErrorOf(key, description))) submit(event, description);
      outer.onBlur?.(event);
    },
  });

  const own = wrapperProps();
  // Every message but the identifiers' is a field's own text, as `MessagesOf` reads them.
  const messages = error as MessagesOf<D>;
  return { handleChange, error: messages, draft, setDraft, setError, isValid, wrapperProps, ...own };
}

export const metadataHook = useFieldset;

// The editable frame.

const isInMenu = (element: Element | null | undefined) => Boolean(element?.closest?.('.Menu, .MenuItem'));

export interface FieldEditableOptions {
  edit?: boolean;
  readOnly?: boolean;
  editOnly?: boolean;
  editOnFocus?: boolean;
  ref: RefObject<HTMLElement | null>;
}

export function useFieldEditable({ edit, readOnly = false, editOnly = false, editOnFocus = false, ref }: FieldEditableOptions) {
  const [isEdit, setIsEdit] = useState(editOnly);
  const [isFocused, setIsFocused] = useState(false);
  const [isFocusVisible, setIsFocusVisible] = useState(true);
  useEffect(() => {
    if (!editOnly && edit !== undefined) setIsEdit(edit);
  }, [edit, editOnly]);
  const forced = edit === true;
  const outsideFrame = (next: EventTarget | null) => !(next instanceof Node && ref.current?.contains(next));

  const wrapperProps = (outer: { onFocus?: (e: FocusEvent) => void; onBlur?: (e: FocusEvent) => void } = {}) => ({
    onFocus: (event: FocusEvent) => {
      if (!editOnly) setIsFocused(true);
      outer.onFocus?.(event);
    },
    onBlur: (event: FocusEvent) => {
      if (!editOnly && outsideFrame(event.relatedTarget)) setIsFocused(false);
      outer.onBlur?.(event);
    },
  });

  const showProps = (outer: { onClick?: (e: MouseEvent) => void; onKeyDown?: (e: KeyboardEvent) => void } = {}) => ({
    onClick: (event: MouseEvent) => {
      if (!readOnly) {
        setIsFocusVisible(false);
        setIsEdit(true);
      }
      outer.onClick?.(event);
    },
    onFocus: () => {
      if (editOnFocus && !readOnly && isFocusVisible) setIsEdit(true);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (!readOnly && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        setIsEdit(true);
      }
      outer.onKeyDown?.(event);
    },
    onBlur: () => setIsFocusVisible(true),
    focused: !isEdit && isFocused,
    readOnly,
    isVisible: !isEdit,
    isFocusVisible,
  });

  const editProps = (outer: { onBlur?: (e: FocusEvent) => void; onKeyDown?: (e: KeyboardEvent) => void } = {}) => ({
    onBlur: (event: FocusEvent) => {
      const next = event.relatedTarget as Element | null;
      if (isInMenu(next) || isInMenu(document.activeElement)) return;
      if (!(next instanceof Node && (event.currentTarget as Node).contains(next))) setIsFocused(false);
      if (!forced && outsideFrame(next) && !editOnly) {
        setIsEdit(false);
        event.stopPropagation();
      }
      outer.onBlur?.(event);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (!forced && !editOnly && (event.key === 'Enter' || event.key === 'Escape')) {
        if (event.key === 'Enter') setIsFocusVisible(false);
        setIsEdit(false);
      }
      outer.onKeyDown?.(event);
    },
    focused: isEdit && isFocused,
  });

  return { isEdit, wrapperProps, showProps, editProps };
}

const Frame = styled.div`
  position: relative;
`;

export interface FieldEditableProps {
  edit?: boolean;
  readOnly?: boolean;
  editOnly?: boolean;
  editOnFocus?: boolean;
  className?: string;
  children: ReactNode;
}

/** The show side's own handlers, which the frame calls after its own. */
type ShowSideProps = { onClick?: (e: MouseEvent) => void; onKeyDown?: (e: KeyboardEvent) => void };

/** The frame: its first child is the show side (always drawn, hidden while editing), its second the edit side. */
export function FieldEditable({ edit, readOnly, editOnly, editOnFocus, className, children }: FieldEditableProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { isEdit, wrapperProps, showProps, editProps } = useFieldEditable({ edit, readOnly, editOnly, editOnFocus, ref });
  const [show, editSide, ...rest] = Children.toArray(children);
  const showSide = isValidElement<ShowSideProps>(show) ? cloneElement(show, showProps(show.props)) : show;
  const editSideProps = editProps();
  return (
    <Frame ref={ref} className={className} {...wrapperProps()}>
      <div hidden={isEdit}>{showSide}</div>
      {isEdit && isValidElement(editSide) ? <div onBlur={editSideProps.onBlur} onKeyDown={editSideProps.onKeyDown}>{cloneElement(editSide as ReactElement<{ focused?: boolean }>, { focused: editSideProps.focused })}</div> : null}
      {rest}
    </Frame>
  );
}

export const FieldEditableWrapper = styled(FieldEditable)`
  margin-top: ${measures(1)};
`;

// Labelled inputs of the edit forms.

export const FIELDSET_INPUT_FULL_WIDTH = 100;
export const FIELDSET_INPUT_HALF_WIDTH = 50;

const Cell = styled.div<{ $inline?: boolean }>`
  display: flex;
  flex-direction: column;
  gap: ${measures(1)};
  flex: 0 0 ${(p) => (p.$inline ? `calc(${FIELDSET_INPUT_HALF_WIDTH}% - ${measures(1)})` : `${FIELDSET_INPUT_FULL_WIDTH}%`)};
  min-width: 0;
  label {
    font-size: 13px;
    font-weight: 600;
  }
  input,
  textarea,
  select {
    ${textFieldStyles}
  }
  [aria-invalid='true'] {
    border-color: ${onLayout(c['tavinterred-dark20'])};
  }
`;

const Info = styled.span<{ $align?: string }>`
  font-size: 12px;
  color: ${onLayout(c['grey-70'])};
  text-align: ${(p) => p.$align ?? 'left'};
`;

export const FieldError = styled.span`
  color: ${onLayout(c['tavinterred-dark20'])};
  font-size: 12px;
`;

export type InputFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'as'> & {
  as?: 'input' | 'textarea';
  id?: string;
  label?: string;
  info?: ReactNode;
  infoAlign?: 'left' | 'right';
  inlineWrapper?: boolean;
  isRequired?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  ariaInvalid?: boolean;
  ariaLabel?: string;
  error?: string | null;
  children?: ReactNode;
};

/** A labelled input; while it has an error, the error is its accessible name and stands under it as an alert. */
export function InputField({ as: Input = 'input', id, label = '', info, infoAlign, inlineWrapper, isRequired, inputRef, ariaInvalid, ariaLabel, error, children, ...rest }: InputFieldProps) {
  const [ownId] = useState(() => id ?? crypto.randomUUID());
  const inputId = id ?? ownId;
  return (
    <Cell $inline={inlineWrapper}>
      {label ? (
        <label htmlFor={inputId}>
          {label}
          {info ? <Info $align={infoAlign}> {info}</Info> : null}
        </label>
      ) : null}
      {children ??
        // A textarea takes the same attributes an input does here (name, value, rows, change).
        createElement(Input, {
          id: inputId,
          ref: inputRef,
          'aria-label': error || ariaLabel || label.toLowerCase() || undefined,
          'aria-invalid': Boolean(error) || Boolean(ariaInvalid),
          'aria-required': isRequired || undefined,
          required: isRequired,
          ...rest,
        })}
      {error ? <FieldError role="alert">{error}</FieldError> : null}
    </Cell>
  );
}

const preset = (name: string, label: string, id: string, inline: boolean) => {
  const Preset = forwardRef<HTMLInputElement, InputFieldProps>(function Preset(props, ref) {
    return <InputField name={name} label={label} id={id} inlineWrapper={inline} type="text" inputRef={ref ?? undefined} {...props} />;
  });
  Preset.displayName = label;
  return Preset;
};

export const Year = preset('year', 'Year', 'publicationdetails/year', true);
export const Volume = preset('volume', 'Volume', 'publicationdetails/volume', true);
export const Source = preset('source', 'Publication', 'publicationdetails/source', false);
export const Issue = preset('issue', 'Issue', 'publicationdetails/issue', true);

const pagesText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The two boxes of a pages text, kept as the user types them (a space typed stays where it is) and reported as the
 * one text "pages", joined with the range's own dash. A range typed or pasted into the first box is split between
 * both, and the caret moves on to the second so the next keystroke lands after the dash. A text that changes from
 * outside (Escape, another reference) is split afresh.
 */
export function usePageBoxes(value: unknown, report: (pages: string) => void) {
  const to = useRef<HTMLInputElement | null>(null);
  const moving = useRef(false);
  const split = (text: string) => {
    const range = parsePages(text);
    return { pageFrom: range.pageFrom.trim(), pageTo: range.pageTo.trim(), dash: range.dash };
  };
  const [boxes, setBoxes] = useState(() => split(pagesText(value)));
  const [known, setKnown] = useState(() => pagesText(value));
  const given = pagesText(value);
  let shown = boxes;
  if (given !== known) {
    shown = split(given);
    setKnown(given);
    setBoxes(shown);
  }
  const joined = joinPages(shown.pageFrom.trim(), shown.pageTo.trim(), shown.dash);
  const change = (side: 'from' | 'to', text: string) => {
    let next = side === 'to' ? { ...shown, pageTo: text } : { ...shown, pageFrom: text };
    const typed = side === 'from' ? splitTypedRange(text, shown.pageFrom) : null;
    if (typed) {
      next = { ...typed, dash: '' };
      moving.current = true;
      try {
        to.current?.focus();
      } finally {
        moving.current = false;
      }
    }
    const pages = joinPages(next.pageFrom.trim(), next.pageTo.trim(), next.dash);
    setBoxes(next);
    setKnown(pages);
    report(pages);
  };
  /** True for the blur of "from" as the caret moves on after a split: the user is not leaving, so nothing commits yet. */
  const movingOn = (event: FocusEvent) => {
    if (!moving.current) return false;
    event.stopPropagation();
    return true;
  };
  return { pageFrom: shown.pageFrom, pageTo: shown.pageTo, joined, change, to, movingOn };
}

const PageRow = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  input {
    min-width: 0;
    flex: 1;
  }
`;

export type PagesProps = {
  value?: string;
  label?: string;
  error?: string | null;
  inlineWrapper?: boolean;
  onChange: (change: { target: { name: string; value: string } }) => void;
  inputRef?: RefObject<HTMLInputElement>;
};

/** The from–to page input; it reports one change of "pages". */
export function Pages({ value, label = 'Pages', error, inlineWrapper = true, onChange, inputRef }: PagesProps) {
  const boxes = usePageBoxes(value, (pages) => onChange({ target: { name: 'pages', value: pages } }));
  // Both halves commit as the one field "pages", holding the joined range.
  const half = (name: 'pageFrom' | 'pageTo', placeholder: string, accessibleName: string) => (
    <input
      name={name}
      data-name="pages"
      data-value={boxes.joined}
      placeholder={placeholder}
      aria-label={error || accessibleName}
      aria-invalid={Boolean(error)}
      value={boxes[name]}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        event.stopPropagation();
        boxes.change(name === 'pageFrom' ? 'from' : 'to', event.target.value);
      }}
      {...(name === 'pageFrom' ? { ref: inputRef, id: 'publicationdetails/form/pages', onBlur: boxes.movingOn } : { ref: boxes.to })}
    />
  );
  return (
    <InputField id="publicationdetails/form/pages" label={label} inlineWrapper={inlineWrapper} error={error}>
      <PageRow>
        {half('pageFrom', 'from', 'Page from')}
        <span aria-hidden="true">–</span>
        {half('pageTo', 'to', 'Page to')}
      </PageRow>
    </InputField>
  );
}
