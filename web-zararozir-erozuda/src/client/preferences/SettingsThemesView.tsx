// The Settings view: the theme choice, applied to the whole window at once.
import { useState } from 'react';
import styled from 'styled-components';
import {
  IconTick,
  measures,
  ThemeChoiceInput,
  ThemeChoiceLabel,
  ThemeChoiceMark,
  ThemesSelector,
  useThemeContext,
  type ThemeName,
} from '@client/ui-kit';

const OPTIONS: { value: ThemeName; label: string }[] = [
  { value: 'FolvexDefaultTheme', label: 'Default' },
  { value: 'FolvexDarkTheme', label: 'Dark' },
];

const Options = styled.div`
  display: flex;
  gap: ${measures(3)};
  margin-top: ${measures(3)};
  label {
    flex: 1;
    gap: ${measures(2)};
    padding: ${measures(3)};
  }
`;
const Mark = styled(ThemeChoiceMark)<{ $shown: boolean }>`
  opacity: ${(p) => (p.$shown ? 1 : 0)};
  transition: opacity 200ms;
`;

export function SettingsThemesView() {
  const context = useThemeContext();
  // The selection starts at the theme the window has, so Default is marked only while it is applied.
  const [selected, setSelected] = useState<string>(context?.theme.name ?? 'FolvexDefaultTheme');
  const choose = (value: ThemeName) => {
    setSelected(value);
    context?.toggleTheme(value);
  };
  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <ThemesSelector>
        <legend>Pick a theme</legend>
        <Options>
          {OPTIONS.map(({ value, label }) => (
            <ThemeChoiceLabel key={value} className={selected === value ? 'selected' : undefined}>
              <ThemeChoiceInput name="theme" value={value} checked={selected === value} onChange={() => choose(value)} />
              {label}
              <Mark $shown={selected === value} aria-hidden="true">
                <IconTick width="16" height="16" />
              </Mark>
            </ThemeChoiceLabel>
          ))}
        </Options>
      </ThemesSelector>
    </form>
  );
}
