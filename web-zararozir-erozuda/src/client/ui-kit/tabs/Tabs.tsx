import {
  Children,
  cloneElement,
  createElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { measures } from '../tokens/measures';
import { isArrowDownKey, isArrowLeftKey, isArrowRightKey, isArrowUpKey, isExecuteKey } from '../keyboard/keyboard';

/** A tab list, a panel list, a tab or a panel: elements whose props the tabs read by name. */
type TabsElement = ReactElement<{ id?: string; children?: ReactNode; renderAsTab?: boolean; 'aria-label'?: string } & Record<string, unknown>>;

/** Tab list state: arrows move the focus (with wrap), Enter/Space/click activate. */
export function useTabs(tabList: TabsElement | undefined, horizontal = true) {
  const positions = Children.toArray(tabList?.props?.children);
  // Empty children still count as positions.
  const count = Children.count(tabList?.props?.children);
  const firstId = (positions.find(isValidElement) as TabsElement | undefined)?.props?.id;
  const [activeTabId, setActiveTabId] = useState<string | undefined>(firstId);
  const [focusIndex, setFocusIndex] = useState(0);

  const keypressHandler = (event: KeyboardEvent<HTMLElement>) => {
    const forward = horizontal ? isArrowRightKey(event) : isArrowDownKey(event);
    const backward = horizontal ? isArrowLeftKey(event) : isArrowUpKey(event);
    if (forward) setFocusIndex((i) => (i >= count - 1 ? 0 : i + 1));
    else if (backward) setFocusIndex((i) => (i <= 0 ? count - 1 : i - 1));
    else if (isExecuteKey(event)) {
      setActiveTabId(event.currentTarget.id);
      event.stopPropagation();
    }
  };
  const clickHandler = (id: string) => setActiveTabId(id);
  return { activeTabId, keypressHandler, clickHandler, setActiveTabId, focusIndex, setFocusIndex };
}

const TabButton = styled.button<{ $active?: boolean }>`
  border: none;
  background: none;
  padding: ${measures(4)} 0;
  margin-right: 1rem;
  color: ${onLayout(c['grey-80'])};
  cursor: pointer;
  font-weight: ${(p) => (p.$active ? 600 : 'normal')};
  border-bottom: 2px solid ${(p) => (p.$active ? onLayout(c['grey-80'])(p) : 'transparent')};
`;

export type TabProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  active?: boolean;
  index: number;
  isFocused?: boolean;
  setActiveTabId?: (id: string) => void;
  setFocusIndex?: (i: number) => void;
  children?: ReactNode;
};

export function Tab({ active, children, index, isFocused, setActiveTabId, setFocusIndex, onClick, ...rest }: TabProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // The arrows hand the focus from tab to tab; a tab list drawn afresh (its panel's data fetched again) leaves the
  // user's focus where it is.
  useEffect(() => {
    const tab = ref.current;
    if (isFocused && tab?.closest('[role=tablist]')?.contains(document.activeElement)) tab.focus();
  }, [isFocused]);
  const child = isValidElement(children) ? cloneElement(children as ReactElement<{ tabIndex?: number }>, { tabIndex: -1 }) : children;
  return (
    <TabButton
      ref={ref}
      role="tab"
      aria-selected={Boolean(active)}
      $active={active}
      {...rest}
      onClick={(e) => {
        setFocusIndex?.(index);
        setActiveTabId?.(e.currentTarget.id);
        onClick?.(e);
        e.stopPropagation();
      }}
    >
      {child}
    </TabButton>
  );
}

const TabContainer = styled.div`
  display: flex;
  flex-direction: row;
  margin: 0 ${measures(4)};
  border-bottom: 1px solid ${c['grey-20']};
`;

// The tab's child is drawn inside the tab without the props that made it a tab.
const withoutTabProps = (child: TabsElement) => {
  const { id: _id, renderAsTab: _r, ...props } = child.props;
  return createElement(child.type, { ...props, key: child.key });
};

/** A tab list and its panels; only the active panel is drawn. */
export function Tabs({ ariaLabel, children, horizontal = true }: { ariaLabel?: string; children: ReactNode; horizontal?: boolean }) {
  const [tabList, panelList] = Children.toArray(children) as TabsElement[];
  const { activeTabId, keypressHandler, clickHandler, setActiveTabId, focusIndex, setFocusIndex } = useTabs(tabList, horizontal);
  const rawTabs: ReactNode[] = [];
  Children.forEach(tabList?.props?.children, (child) => rawTabs.push(child));
  const panels = (Children.toArray(panelList?.props?.children) as TabsElement[]).filter((p): p is TabsElement => isValidElement(p));
  const panel = panels.find((p) => p.props.id === activeTabId);
  return (
    <>
      <TabContainer role="tablist" aria-label={ariaLabel}>
        {rawTabs.map((child, index) => {
          if (!isValidElement(child)) return null;
          const props = (child as TabsElement).props;
          if (props.renderAsTab === false) return child;
          const id = props.id ?? '';
          return (
            <Tab
              key={id}
              id={id}
              index={index}
              active={id === activeTabId}
              aria-controls={`${id}-panel`}
              isFocused={index === focusIndex}
              tabIndex={id === activeTabId ? 0 : -1}
              onKeyDown={keypressHandler}
              setActiveTabId={setActiveTabId}
              setFocusIndex={setFocusIndex}
              onClick={() => clickHandler(id)}
            >
              {withoutTabProps(child as TabsElement)}
            </Tab>
          );
        })}
      </TabContainer>
      {panel && (
        <div
          role="tabpanel"
          tabIndex={0}
          id={`${panel.props.id}-panel`}
          {...(panel.props['aria-label'] ? { 'aria-label': panel.props['aria-label'] } : { 'aria-labelledby': panel.props.id })}
        >
          {panel.props.children}
        </div>
      )}
    </>
  );
}
