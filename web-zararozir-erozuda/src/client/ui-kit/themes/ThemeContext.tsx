import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import styled, { ThemeProvider } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { layoutScheme, onLayout } from '../tokens/on-layout';
import { GlobalStyles } from './GlobalStyles';
import { FolvexDefaultTheme, THEMES, type FolvexTheme, type ThemeName } from './themes';

export type ThemeContextValue = { theme: FolvexTheme; toggleTheme: (name: ThemeName) => void };

// Made without a default: a reader outside the provider gets nothing.
export const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

export const useThemeContext = () => useContext(ThemeContext);

/** Holds the current theme (default at every start; not saved) and draws the global styles. */
export function ThemeContextProvider({ children }: { children?: ReactNode }) {
  const [theme, setTheme] = useState<FolvexTheme>(FolvexDefaultTheme);
  const toggleTheme = useCallback((name: ThemeName) => {
    const next = THEMES[name];
    if (next) setTheme(next);
  }, []);
  const value = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  // The document names its theme, for what is drawn outside the React tree (the small windows opened from this one).
  useEffect(() => {
    document.documentElement.dataset.theme = layoutScheme({ theme });
  }, [theme]);
  return (
    <ThemeContext.Provider value={value}>
      <ThemeProvider theme={theme}>
        <GlobalStyles />
        {children}
      </ThemeProvider>
    </ThemeContext.Provider>
  );
}

// Theme picker pieces of the Settings view.
export const ThemesSelector = styled.fieldset`
  border: 0;
  margin: 0;
  padding: 0;
  legend {
    color: ${onLayout(c['grey-60'])};
    font-size: 0.79rem;
    text-transform: uppercase;
  }
`;

export const ThemeChoiceLabel = styled.label`
  display: flex;
  align-items: center;
  justify-content: center;
  border: 1px solid ${onLayout(c['grey-20'])};
  border-radius: 3px;
  color: ${onLayout(c['azureblue-dark30'])};
  text-align: center;
  cursor: pointer;
  &:hover,
  &.selected {
    background: ${onLayout(c['azureblue-light90'])};
    border-color: ${onLayout(c['azureblue-light90'])};
  }
`;

export const ThemeChoiceMark = styled.span`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 2rem;
  height: 2rem;
`;

export const ThemeChoiceInput = styled.input.attrs({ type: 'radio' })`
  width: 0;
  height: 0;
  margin: 0;
  opacity: 0;
`;
