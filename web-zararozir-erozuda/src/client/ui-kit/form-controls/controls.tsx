import { forwardRef, useContext, useEffect, useRef, useState, type ChangeEvent, type HTMLAttributes, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';
import styled, { css, keyframes, ThemeContext as StyledTheme } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { layoutScheme, onLayout } from '../tokens/on-layout';

// Colours of text and outlines drawn straight on the layout.
const layoutColours = {
  text: onLayout(c['grey-80']),
  secondary: onLayout(c['grey-70']),
  informational: onLayout(c['grey-60']),
  link: onLayout(c['azureblue-dark10']),
};
import { folvex_fontsizes, lineheight, measures } from '../tokens/measures';
import { IconCross, IconError, IconInfoSolid, IconOfflineError } from '../icons/icons';
import { IconChevron } from '../illustrations/illustrations';
import { Tooltip } from '../tooltip/Tooltip';

// Checkbox ------------------------------------------------------------------

const CheckboxWrapper = styled.div`
  position: relative;
  display: inline-flex;
  align-items: center;
`;
const NativeCheckbox = styled.input`
  position: absolute;
  left: -10px;
  width: ${measures(10)};
  height: ${measures(10)};
  margin: 0;
  opacity: 0;
  cursor: pointer;
  &[disabled] {
    cursor: default;
  }
`;
const CheckboxLabel = styled.label<{ $state: string; $disabled?: boolean }>`
  display: inline-flex;
  align-items: center;
  user-select: none;
  &::before {
    content: '';
    position: relative;
    flex: 0 0 auto;
    width: 18px;
    height: 18px;
    border-radius: 3px;
    ${(p) =>
      p.$state === 'false'
        ? css`
            background: ${c['white-00']};
            border: 1px solid ${c['grey-50']};
          `
        : css`
            background: ${c['azureblue-dark10']};
            border: 1px solid ${c['azureblue-dark10']};
          `}
  }
  &::after {
    content: '';
    position: absolute;
    ${(p) =>
      p.$state === 'mixed' &&
      css`
        left: 3px;
        top: 8px;
        width: 12px;
        height: 2px;
        background: ${c['white-00']};
      `}
    ${(p) =>
      p.$state === 'true' &&
      css`
        left: ${measures(1.5)};
        top: ${measures(0.75)};
        width: 5px;
        height: 10px;
        border: solid ${c['white-00']};
        border-width: 0 2px 2px 0;
        transform: rotate(45deg);
      `}
  }
  ${(p) =>
    !p.$disabled &&
    css`
      ${NativeCheckbox}:hover + &::before {
        border-color: ${c['azureblue-dark40']};
        ${p.$state === 'mixed' ? `background: ${c['azureblue-dark40']};` : ''}
      }
    `}
  ${NativeCheckbox}:focus-visible + &::before {
    border-color: ${c['azureblue-dark10']};
  }
`;
const CheckboxText = styled.span`
  margin-left: ${measures(2)};
  color: ${layoutColours.link};
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
`;

export type CheckboxProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'checked'> & {
  label?: ReactNode;
  isChecked?: boolean;
  silent?: boolean;
  onInputChange?: (e: ChangeEvent<HTMLInputElement>) => void;
  uncheckedStyle?: string;
};

export function Checkbox({ className, label, isChecked = false, silent, onInputChange, id, uncheckedStyle, disabled = false, ...rest }: CheckboxProps) {
  const state = isChecked ? 'true' : uncheckedStyle === 'indeterminate' ? 'mixed' : 'false';
  // One control: the native checkbox carries the state, "mixed" through its indeterminate property.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (input.current) input.current.indeterminate = state === 'mixed';
  }, [state]);
  return (
    <CheckboxWrapper className={className}>
      <NativeCheckbox
        ref={input}
        type="checkbox"
        data-testid={id}
        id={id}
        checked={isChecked}
        disabled={disabled}
        onChange={onInputChange ?? (() => undefined)}
        onClick={silent ? (e) => e.stopPropagation() : undefined}
        {...rest}
      />
      <CheckboxLabel htmlFor={id} $state={state} $disabled={disabled}>
        {label ? <CheckboxText>{label}</CheckboxText> : null}
      </CheckboxLabel>
    </CheckboxWrapper>
  );
}

// Select ----------------------------------------------------------------------

const SelectColumn = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(2)};
  label {
    color: ${layoutColours.secondary};
    font-size: ${folvex_fontsizes('fs0')};
  }
`;
const SelectBox = styled.div`
  position: relative;
  svg {
    position: absolute;
    right: ${measures(3)};
    top: 50%;
    transform: translateY(-50%) rotate(180deg) !important;
    pointer-events: none;
    color: ${layoutColours.secondary};
  }
`;
const NativeSelect = styled.select`
  appearance: none;
  width: 100%;
  height: ${measures(10)};
  border: 1px solid ${c['grey-40']};
  border-radius: 2px;
  background: ${onLayout(c['white-00'])};
  color: ${layoutColours.secondary};
  /* The open list of choices is drawn by the browser: it follows the theme through the colour scheme. */
  color-scheme: ${layoutScheme};
  font-size: ${folvex_fontsizes('fs-1')};
  font-weight: 300;
  line-height: ${measures(4)};
  padding: 0 ${measures(10)} 0 ${measures(3)};
  cursor: pointer;
  &[disabled] {
    cursor: not-allowed;
  }
`;

export type SelectDropdownProps = {
  id: string;
  label?: ReactNode;
  value?: string;
  options: { value: string; label: string }[];
  onChange?: (e: ChangeEvent<HTMLSelectElement>) => void;
  disabled?: boolean;
};

export function SelectDropdown({ id, label, value, options, onChange, disabled }: SelectDropdownProps) {
  return (
    <SelectColumn>
      <label htmlFor={id}>{label}</label>
      <SelectBox>
        {/* Without a change handler the value is only the starting choice: the user can still pick another. */}
        <NativeSelect id={id} {...(onChange ? { value, onChange } : { defaultValue: value })} disabled={disabled}>
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </NativeSelect>
        <IconChevron size="4U" direction="down" />
      </SelectBox>
    </SelectColumn>
  );
}

// Switch ----------------------------------------------------------------------

const SwitchLabel = styled.label<{ $disabled?: boolean }>`
  position: relative;
  display: flex;
  justify-content: space-between;
  align-items: center;
  padding: ${measures(2)} ${measures(5)};
  font-size: ${folvex_fontsizes('fs-1')};
  color: ${layoutColours.text};
  em {
    color: ${c['grey-50']};
  }
  &:has(input:focus-visible) {
    outline: 2px solid ${layoutColours.link};
  }
`;
const SwitchNative = styled.input`
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  margin: 0;
  opacity: 0;
  cursor: pointer;
  z-index: 1;
`;
const Track = styled.span<{ $checked: boolean; $disabled?: boolean }>`
  position: relative;
  display: inline-block;
  flex: 0 0 auto;
  width: ${measures(7)};
  height: ${measures(2.5)};
  border-radius: ${measures(1.75)};
  background: ${c['grey-50']};
  opacity: ${(p) => (p.$disabled ? 0.6 : 1)};
  [aria-disabled='true'] & {
    opacity: 0.6;
  }
  &::before {
    content: '';
    position: absolute;
    inset: 0 auto 0 0;
    border-radius: inherit;
    background: ${c['azureblue-light70']};
    width: ${(p) => (p.$checked ? '100%' : '0')};
    transition: width 90ms;
  }
  &::after {
    content: '';
    position: absolute;
    top: 50%;
    left: ${(p) => (p.$checked ? `calc(100% - ${measures(4)} + ${measures(0.75)})` : `-${measures(0.75)}`)};
    width: ${measures(4)};
    height: ${measures(4)};
    border-radius: 50%;
    transform: translateY(-50%);
    background: ${(p) => (p.$checked ? c['azureblue-dark10'] : c['white-00'])};
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
    transition: left 90ms;
  }
  ${(p) =>
    !p.$disabled &&
    css`
      ${SwitchLabel}:hover &::after {
        box-shadow: 0 0 0 ${measures(2.25)} ${p.$checked ? '#3679E01A' : '#B9B9B91A'};
      }
    `}
`;

export type InputSwitchProps = Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> & {
  id: string;
  label?: ReactNode;
  labelAriaHidden?: 'true' | 'false';
  labelPosition?: 'left' | 'right';
  isChecked?: boolean;
  disabled?: boolean;
  onChange?: (e: ChangeEvent<HTMLInputElement>) => void;
  tabIndex?: number;
  ariaLabel?: string;
  tooltipText?: ReactNode;
};

export const InputSwitch = forwardRef<HTMLInputElement, InputSwitchProps>(function InputSwitch(
  { id, label, labelAriaHidden = 'true', labelPosition = 'left', isChecked = false, disabled, onChange, tabIndex, ariaLabel, tooltipText, ...rest },
  ref,
) {
  const track = <Track $checked={isChecked} $disabled={disabled} />;
  const switchPart = tooltipText ? (
    <Tooltip direction="top" renderReferenceElement={({ ref: anchor }) => <span ref={anchor}>{track}</span>}>
      {tooltipText}
    </Tooltip>
  ) : (
    track
  );
  return (
    <div {...rest}>
      <SwitchLabel htmlFor={id} $disabled={disabled}>
        {!disabled && (
          <SwitchNative
            ref={ref}
            type="checkbox"
            id={id}
            tabIndex={tabIndex}
            checked={isChecked}
            onChange={onChange ?? (() => undefined)}
            aria-label={ariaLabel ?? (typeof label === 'string' ? label : undefined)}
          />
        )}
        {labelPosition === 'left' ? (
          <>
            <span aria-hidden={labelAriaHidden}>{label}</span>
            {switchPart}
          </>
        ) : (
          <>
            {switchPart}
            <span aria-hidden={labelAriaHidden}>
              {'\u00a0\u00a0'}
              {label}
            </span>
          </>
        )}
      </SwitchLabel>
    </div>
  );
});

// Growing text area ------------------------------------------------------------

const textSizes = {
  small: css`
    font-size: ${folvex_fontsizes('fs-1')};
    line-height: ${folvex_fontsizes('fs0')};
    padding: ${measures(1.75)} ${measures(1)};
  `,
  medium: css`
    font-size: ${folvex_fontsizes('fs0')};
    line-height: ${measures(7)};
    padding: ${measures(1.75)} ${measures(1)};
  `,
  large: css`
    font-size: ${folvex_fontsizes('fs3')};
    font-weight: bold;
    line-height: ${lineheight(3)};
    padding: ${measures(1)};
  `,
};
type TextSize = keyof typeof textSizes;

const GrowFrame = styled.div<{ $maxHeight?: string; $error?: boolean }>`
  max-height: ${(p) => p.$maxHeight ?? 'none'};
  overflow-y: auto;
  border: 1px solid transparent;
  border-radius: ${measures(1)};
  &:hover {
    border: 1px dashed ${(p) => (p.$error ? c['tavinterred-dark30'] : layoutColours.link(p))};
  }
  &:focus-within {
    border: 1px solid ${(p) => (p.$error ? c['tavinterred-dark20'] : layoutColours.link(p))};
  }
  &:active {
    border-color: ${(p) => (p.$error ? c['tavinterred-dark40'] : c['azureblue-dark70'])};
  }
  ${(p) =>
    p.$error &&
    css`
      border: 1px dashed ${c['tavinterred-dark20']};
    `}
`;
const GrowGrid = styled.div<{ $textSize: TextSize; $minHeight?: string }>`
  display: grid;
  & > textarea,
  &::after {
    grid-area: 1 / 1 / 2 / 2;
    ${(p) => textSizes[p.$textSize] ?? textSizes.large};
    overflow-wrap: break-word;
    word-break: break-word;
    border: none;
    overflow: hidden;
    min-height: ${(p) => p.$minHeight ?? 'auto'};
  }
  &::after {
    content: attr(data-replicated-value) ' ';
    white-space: pre-wrap;
    visibility: hidden;
  }
  & > textarea {
    resize: none;
    color: ${layoutColours.text};
    margin: 0;
    width: 100%;
    outline: none;
    background: transparent;
    &::placeholder {
      color: ${layoutColours.informational};
    }
  }
`;

export type TextareaAutoSizeProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value'> & {
  value?: string;
  error?: boolean;
  $textSize?: TextSize;
  maxHeight?: string;
  minHeight?: string;
};

export const TextareaAutoSize = forwardRef<HTMLTextAreaElement, TextareaAutoSizeProps>(function TextareaAutoSize(
  { value = '', error, $textSize = 'large', maxHeight, minHeight, onInput, ...rest },
  ref,
) {
  const [text, setText] = useState(value);
  useEffect(() => {
    setText((current) => (current === value ? current : value));
  }, [value]);
  return (
    <GrowFrame $maxHeight={maxHeight} $error={error} data-error={error ? 'true' : undefined}>
      <GrowGrid $textSize={$textSize} $minHeight={minHeight} data-replicated-value={text}>
        <textarea
          rows={1}
          {...rest}
          ref={ref}
          value={text}
          onInput={(e) => {
            setText(e.currentTarget.value);
            onInput?.(e);
          }}
          onChange={(e) => {
            setText(e.currentTarget.value);
            rest.onChange?.(e);
          }}
        />
      </GrowGrid>
    </GrowFrame>
  );
});

// Banners ---------------------------------------------------------------------

export const NotificationTypes = Object.freeze({ info: 'info', error: 'error', offline: 'offline' } as const);

const bannerLook = {
  info: { fill: c['azureblue-light90'], border: c['azureblue-light70'], icon: c['azureblue-dark40'], idle: c['azureblue-light90'], hover: c['azureblue-light80'], pressed: c['azureblue-light70'], Icon: IconInfoSolid },
  error: { fill: c['tavinterred-light90'], border: 'transparent', icon: c['tavinterred-dark30'], idle: c['tavinterred-light90'], hover: c['tavinterred-light80'], pressed: c['tavinterred-light70'], Icon: IconError },
  offline: { fill: c['tavinterred-light90'], border: 'transparent', icon: c['tavinterred-dark30'], idle: undefined, hover: undefined, pressed: undefined, Icon: IconOfflineError },
};
type BannerKind = keyof typeof bannerLook;
// On the dark layout a banner is a deep fill of its kind's colour, its icon and cross light.
type BannerColours = { fill: string; border: string; icon: string; idle?: string; hover?: string; pressed?: string };
const darkBannerLook: Record<BannerKind, BannerColours> = {
  info: { fill: c['azureblue-dark70'], border: c['azureblue-dark50'], icon: c['azureblue-light40'], idle: c['azureblue-dark70'], hover: c['azureblue-dark50'], pressed: c['azureblue-dark80'] },
  error: { fill: c['grey-80'], border: c['tavinterred-light20'], icon: c['tavinterred-light20'], idle: c['grey-80'], hover: c['grey-70'], pressed: c['grey-60'] },
  offline: { fill: c['grey-80'], border: c['tavinterred-light20'], icon: c['tavinterred-light20'], idle: undefined, hover: undefined, pressed: undefined },
};
/** One colour of a banner's kind in the current theme. */
const bannerColours = onLayout<Record<BannerKind, BannerColours>>(bannerLook, { dark: darkBannerLook });
const lookOf = (field: keyof BannerColours) => (p: { $kind: BannerKind; theme?: object }) => bannerColours(p)[p.$kind]?.[field];

const Banner = styled.div<{ $kind: BannerKind; $border: boolean; $sticky: boolean; $spread: boolean }>`
  display: flex;
  align-items: center;
  justify-content: ${(p) => (p.$spread ? 'space-between' : 'flex-start')};
  gap: ${measures(2)};
  padding: ${measures(4)} ${measures(8)};
  background: ${lookOf('fill')};
  color: ${layoutColours.text};
  ${(p) => p.$border && css`border-bottom: 1px solid ${lookOf('border')(p)};`}
  ${(p) => p.$sticky && css`position: sticky; top: 0; z-index: 2;`}
  h4 {
    margin: 0 0 ${measures(1)};
  }
  p {
    margin: 0;
  }
  &.notification-size-small {
    h4,
    p {
      font-size: ${folvex_fontsizes('fs-1')};
    }
  }
  &.notification-size-medium {
    padding: ${measures(3)} ${measures(6)};
    p {
      font-size: ${folvex_fontsizes('fs0')};
    }
  }
`;
const BannerIcon = styled.span<{ $colour: string }>`
  align-self: flex-start;
  svg {
    width: ${measures(5)};
    height: ${measures(5)};
  }
  svg,
  svg path {
    fill: ${(p) => p.$colour};
  }
`;
const BannerClose = styled.button<{ $kind: BannerKind; $size: string }>`
  border: none;
  border-radius: ${measures(1.5)};
  padding: ${(p) => (p.$size === 'medium' ? measures(2.75) : measures(1.5))};
  background: ${lookOf('idle')};
  cursor: pointer;
  display: flex;
  &:hover {
    background: ${lookOf('hover')};
  }
  &:active {
    background: ${lookOf('pressed')};
  }
  svg {
    width: ${(p) => (p.$size === 'medium' ? measures(4.5) : measures(3))};
    height: ${(p) => (p.$size === 'medium' ? measures(4.5) : measures(3))};
  }
`;

export type NotificationBannerProps = {
  children?: ReactNode;
  type?: string;
  size?: 'small' | 'medium';
  showIcon?: boolean;
  showBorder?: boolean;
  isSticky?: boolean;
  onClose?: () => void;
  role?: string;
};

export function NotificationBanner({ children, type = 'info', size = 'small', showIcon = true, showBorder = false, isSticky = true, onClose, role = 'alert' }: NotificationBannerProps) {
  const kind = (Object.hasOwn(bannerLook, type) ? type : 'info') as BannerKind;
  const dark = layoutScheme({ theme: useContext(StyledTheme) }) === 'dark';
  const look: BannerColours & { Icon: (typeof bannerLook)[BannerKind]['Icon'] } = { ...bannerLook[kind], ...(dark ? darkBannerLook[kind] : {}) };
  const Icon = look.Icon;
  // An offline banner has no close colours, and so never a close button.
  const closable = Boolean(onClose) && kind !== 'offline';
  return (
    <Banner role={role} $kind={kind} $border={showBorder} $sticky={isSticky} $spread={!showIcon} className={`notification-size-${size}`}>
      {showIcon && (
        <BannerIcon $colour={look.icon}>
          <Icon />
        </BannerIcon>
      )}
      <div style={{ flex: 1 }}>{children}</div>
      {closable && (
        <BannerClose type="button" aria-label="Close notification" $kind={kind} $size={size} onClick={onClose}>
          <IconCross fill={look.icon} />
        </BannerClose>
      )}
    </Banner>
  );
}

export function ErrorNotification({ error, type = 'error', onClose }: { error: { title?: ReactNode; message?: ReactNode }; type?: string; onClose?: () => void }) {
  return (
    <NotificationBanner type={type} onClose={onClose}>
      {error.title ? <h4>{error.title}</h4> : null}
      {error.message ? <p>{error.message}</p> : null}
    </NotificationBanner>
  );
}

export function InfoNotication({ title, message, children, ...banner }: NotificationBannerProps & { title?: ReactNode; message?: ReactNode }) {
  return (
    <NotificationBanner {...banner} type="info">
      {title ? <h4>{title}</h4> : null}
      {message ? <p>{message}</p> : null}
      {children}
    </NotificationBanner>
  );
}

// Spinner ---------------------------------------------------------------------

const spin = keyframes`
  to { transform: rotate(360deg); }
`;
const SpinnerArc = styled.circle`
  transform-origin: 50px 50px;
  animation: ${spin} 0.9523809523809523s linear infinite;
`;

export function LoadingSpinner({ primaryFill = c['grey-60'], secondaryFill = c['azureblue-light40'], ...rest }: React.SVGProps<SVGSVGElement> & { primaryFill?: string; secondaryFill?: string }) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={40} height={40} viewBox="0 0 100 100" {...rest}>
      <circle cx="50" cy="50" r="35" fill="none" stroke={primaryFill} strokeWidth="10" />
      <SpinnerArc cx="50" cy="50" r="35" fill="none" stroke={secondaryFill} strokeWidth="10" strokeDasharray="164.93361431346415 56.97787143782138" />
    </svg>
  );
}
