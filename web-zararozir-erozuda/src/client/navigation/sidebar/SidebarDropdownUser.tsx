// The account menu at the foot of the sidebar.
import { forwardRef, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  Avatar,
  colours as c,
  Dropdown,
  DropdownList,
  DropdownDivider,
  FocusId,
  handleTabFrom,
  IconAIStar,
  IconExternalLink,
  isExecuteKey,
  isShiftTab,
  isTabKey,
  KeyboardShortcutModal,
  ListItem,
  measures,
  OverlayName,
  SidebarButton,
  useOverlay,
  WATCHED_FOLDER,
  type SidebarButtonProps,
} from '@client/ui-kit';
import { getLoggedInProfile, getOnlineStatus, selectReaderTabs, clickGetSupport, logout, openPreferences, track, type ProfileRecord } from '@client/store';
import { useActions } from './use-actions';
import { selectDisplayDriftdeck } from '../flags';

/**
 * Callers give just the last part: 'profile-button' becomes
 * 'kx:location=library-toolbar:name=profile-button'.
 */
const location = (name: string) => `kx:location=library-toolbar:name=${name}`;
/**
 * With noopener the new window gets no reference to this one, and window.open returns null even on
 * success, so the result cannot tell whether a window opened.
 */
const openInNewWindow = (address: string) => window.open(address, '_blank', 'noopener=1');

/** On Enter or Space opens the address in a new window. */
export const keypressHandler = (address: string) => (e: KeyboardEvent) => {
  // The key lands on the entry, not on the link inside it, which has tabIndex -1. The browser
  // therefore does not follow the link by itself, and the address has to be opened here. Other
  // keys pass through to the list.
  if (isExecuteKey(e)) openInNewWindow(address);
};

/** On Enter or Space signs out, then loads the sign-out address in this window. */
export const handleLogout = (address: string, logoutHandler: () => void) => (e: KeyboardEvent) => {
  if (!isExecuteKey(e)) return;
  // Has to come before the address is loaded, because leaving the page ends the script that would
  // dispatch the sign-out.
  logoutHandler();
  window.location.assign(address);
};

/**
 * Two focus signals stay apart here: focused is the button's usual property, while listFocused
 * comes from the sidebar's arrow-key list. Either one is enough to focus the toggle.
 */
export type SidebarDropdownUserToggleProps = SidebarButtonProps & { image?: string | null; name?: string; $isOpen?: boolean; listFocused?: boolean };

/** The menu's toggle: the user's picture on a large tertiary sidebar button. */
export const SidebarDropdownUserToggle = forwardRef<HTMLElement, SidebarDropdownUserToggleProps>(function SidebarDropdownUserToggle(
  { image, name, $isOpen, listFocused = false, focused, ...rest },
  ref,
) {
  // The remaining properties are spread first, so the type, size, role and labels written after
  // them win over values passed in by a caller.
  return (
    <SidebarButton
      {...rest}
      // The sidebar's arrows and the dropdown's closing both move the focus here.
      focused={Boolean(focused) || listFocused}
      ref={ref}
      type="tertiary"
      size="large"
      role="menuitem"
      tooltipText="Account & Help"
      alt="Account"
      ariaLabel={$isOpen ? 'Close account menu' : 'Open account menu'}
      data-dropdown-type="user"
      $isOpen={$isOpen}
    >
      <Avatar image={image} name={name} size={32} alt={`${name}'s user image`} />
    </SidebarButton>
  );
});

/**
 * The relative position makes this box the reference for the left and bottom offsets of an
 * absolutely positioned list inside it.
 */
const Wrapper = styled(Dropdown)`
  position: relative;
`;

// Opens upward beside the sidebar, with an arrow pointing at the toggle.
export const SidebarDropdownList = styled(DropdownList)`
  top: auto;
  left: ${measures(18)};
  bottom: ${measures(2)};
  width: ${measures(65)};
  min-width: 0;
  background: ${c['grey-80']};
  border-color: ${c['grey-80']};
  color: ${c['white-00']};
  animation: account-menu-fade 0.3s;
  @keyframes account-menu-fade {
    from {
      opacity: 0;
    }
    to {
      opacity: 1;
    }
  }
  li {
    color: ${c['white-00']};
  }
  li:hover,
  li:focus {
    color: ${c['white-00']};
    background: ${c['grey-70']};
  }
  li:focus {
    outline: 2px solid ${c['white-00']};
  }
  li[aria-disabled='true'],
  li[aria-disabled='true'] a {
    color: ${c['grey-40']};
  }
  a {
    color: inherit;
    text-decoration: none;
    display: flex;
    align-items: center;
    gap: ${measures(2)};
    width: 100%;
  }
`;
/**
 * A long address is cut with an ellipsis on one line. The entry around it carries the full address
 * in its title and its label.
 */
const Email = styled.span`
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
`;
// Entries keep their own disabled marking: disabled entries stay reachable by the arrows.
const Entry = styled(ListItem)`
  width: 100%;
  align-items: center;
  padding: ${measures(2)} ${measures(5)};
  outline-offset: -2px;
  cursor: pointer;
  &[aria-disabled='true'] {
    cursor: default;
  }
`;

/**
 * withDivider is taken out before the other properties reach the element, so it never becomes an
 * HTML attribute.
 */
type EntryElementProps = HTMLAttributes<HTMLElement> & { withDivider?: boolean; children?: ReactNode };
// An entry and the divider after it are one child of the list, so the arrows never stop on the line.
const MenuEntry = forwardRef<HTMLElement, EntryElementProps>(function MenuEntry({ withDivider = false, children, ...rest }, ref) {
  // The ref goes to the entry and not to the divider, so focusing this child of the list focuses
  // something that can be activated.
  return (
    <>
      <Entry {...rest} ref={ref}>
        {children}
      </Entry>
      {withDivider ? <DropdownDivider /> : null}
    </>
  );
});

/**
 * The inherited key handler and children are left out because this type replaces them: the handler
 * takes a plain keyboard event, and label supplies the content of the link.
 */
type EntryProps = Omit<EntryElementProps, 'onKeyDown' | 'children'> & {
  withDivider?: boolean;
  label: ReactNode;
  href: string;
  onKeyDown?: (e: KeyboardEvent) => void;
  // Not `onClick`: the list runs an entry's click on Enter, and a link entry's key opens the address itself.
  onLinkClick?: (e: MouseEvent) => void;
  isDisabled?: boolean;
  /**
   * Becomes the data-url attribute of the link, separate from the address it opens.
   */
  dataURL: string;
};

/** An entry holding a link that opens in a new window; disabled, its link follows nothing. */
export const SidebarLinkListItem = forwardRef<HTMLElement, EntryProps>(function SidebarLinkListItem(
  { label, href, onKeyDown, onLinkClick, isDisabled = false, dataURL, ...rest },
  ref,
) {
  // A disabled entry drops its key handler whatever the caller passed, and its link swaps
  // onLinkClick for a handler that cancels the click. When enabled, aria-disabled is left off
  // entirely instead of being set to "false".
  return (
    <MenuEntry {...rest} ref={ref} aria-disabled={isDisabled ? 'true' : undefined} onKeyDown={isDisabled ? undefined : onKeyDown}>
      <a
        href={href}
        target="_blank"
        rel="noopener"
        data-url={dataURL}
        tabIndex={-1}
        onClick={
          isDisabled
            ? (e) => {
                // Follows nothing, and the menu stays open.
                e.preventDefault();
                e.stopPropagation();
              }
            : onLinkClick
        }
      >
        {label}
      </a>
    </MenuEntry>
  );
});

export type SidebarDropdownUserProps = {
  settingsURL: string;
  signOutURL: string;
  supportURL: string;
  privacyCenterURL: string;
  privacyPolicyURL: string;
  driftdeckURL: string;
  /**
   * Chooses where Shift+Tab goes from the open menu: the Library button on desktop, the logo
   * button on the web.
   */
  isDesktop: boolean;
  /**
   * The sidebar owns both refs and attaches them to its buttons; the menu just reads them to move
   * the focus. On desktop logoRef stays empty, since no logo button is rendered.
   */
  logoRef: RefObject<HTMLElement | null>;
  libraryRef: RefObject<HTMLElement | null>;
  /** Whether the window has the Preferences panel to open. */
  offersPreferences?: boolean;
  dataTestId?: string;
  /** The sidebar list's properties for the menu's toggle. */
  listItemProps?: Record<string, unknown>;
};

/** The signed-in user's menu: account, help and sign-out. */
export function SidebarDropdownUser({
  settingsURL,
  signOutURL,
  supportURL,
  privacyCenterURL,
  privacyPolicyURL,
  driftdeckURL,
  isDesktop,
  offersPreferences = true,
  logoRef,
  libraryRef,
  dataTestId = 'dropdownUser',
  listItemProps = {},
}: SidebarDropdownUserProps) {
  // Before a profile is loaded the empty object stands in, so the name falls back to an empty
  // string and the e-mail line renders without an address.
  const profile: Partial<ProfileRecord> = useAppSelector(getLoggedInProfile) ?? {};
  const readerTabs = useAppSelector(selectReaderTabs);
  const displayDriftdeck = useAppSelector(selectDisplayDriftdeck);
  // A status that is not known yet counts as offline, so the network entries start disabled until
  // the store holds exactly true.
  const online = useAppSelector(getOnlineStatus) === true;
  const [logoutHandler, openPreferencesPanel, supportHandler, trackClick] = useActions([logout, openPreferences, clickGetSupport, track]);
  const { openOverlay } = useOverlay();
  void readerTabs;

  const record = (name: string) => trackClick('buttonClick', { buttonType: location(name) });
  // Returns a handler for later use. It sees the online value of the render that created it, so a
  // change of status takes effect with the next render.
  const whenOnline = (name: string) => () => {
    if (online) record(name);
  };
  // With inert true, a click is stopped whatever its target, while a key press is stopped only for
  // Enter or Space. Arrow Down on the e-mail line therefore still reaches the list, but Enter
  // there neither activates anything nor closes the menu. With inert false the handler does
  // nothing.
  const stopWhenInert = (inert: boolean) => (e: { stopPropagation(): void; preventDefault(): void; type?: string; key?: string }) => {
    // The e-mail line and offline entries leave the menu open; the arrows still move through them.
    if (inert && (e.type !== 'keydown' || isExecuteKey(e))) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // Handles keys that bubble up from the entries. Shift+Tab is tested before Tab so that going
  // backward cannot end up in the forward branch.
  const onListKeyDown = (e: KeyboardEvent) => {
    if (isShiftTab(e)) {
      e.preventDefault();
      // Goes to the bar's own Tab stop, not to the toggle, which is reached by the arrows.
      (isDesktop ? libraryRef : logoRef).current?.focus();
      return;
    }
    if (isTabKey(e)) {
      e.preventDefault();
      // The browser's own Tab step is cancelled just before, and the shared region order picks the
      // next place after the Library region.
      handleTabFrom(FocusId.Library, 'forward');
      return;
    }
    // Cancels the browser's default for the remaining keys; otherwise the arrows and Space would
    // also scroll the page behind the menu.
    e.preventDefault();
  };

  const preferences = () => {
    record('preferences-button');
    // Names the view to show, so the panel opens on the watched folder.
    openPreferencesPanel(WATCHED_FOLDER);
  };
  // The dialog this opens is rendered beside the dropdown at the end of the component, not inside
  // the list, so it does not depend on the list staying open.
  const shortcuts = () => {
    record('keyboard-shortcuts-button');
    openOverlay(OverlayName.KEYBOARD_SHORTCUTS_MODAL);
  };
  const offline = !online;
  // Takes apart the properties the sidebar's list gives the toggle. The list's click handler is
  // dropped in favour of the menu's own, its key handler is called from the toggle's, and its
  // focus flag is renamed so that it cannot overwrite the toggle's own focused property.
  const { onClick: _listClick, onKeyDown: listKeys, focused: listFocused, ...itemRest } = listItemProps;
  // The list's own key handler, which walks the sidebar's items.
  const listKeyDown = typeof listKeys === 'function' ? (listKeys as (e: KeyboardEvent) => void) : undefined;
  // The handlers here run on a pointer click on the link. Three of them record the click under a
  // button name, while Get Support dispatches its own action instead. A key press opens the
  // address without calling them. Each dataURL doubles as the React key, so the values must stay
  // distinct.
  const linkEntries = [
    { label: 'Account Settings', aria: 'Open Account Settings', href: settingsURL, dataURL: 'user-settings-link', onClick: whenOnline('account-settings-button') },
    { label: 'Privacy Center', aria: 'Open Privacy Center', href: privacyCenterURL, dataURL: 'privacy-center-link', onClick: whenOnline('privacy-center-button') },
    { label: 'Privacy Policy', aria: 'Open Privacy Policy', href: privacyPolicyURL, dataURL: 'privacy-policy-link', onClick: whenOnline('privacy-policy-button') },
    { label: 'Get Support', aria: 'Open Get Support', href: supportURL, dataURL: 'get-support-link', onClick: () => online && supportHandler() },
  ];
  // Empty parts are removed before joining, so a first name alone gives no trailing space. If both
  // parts are missing the profile's single name is used, and failing that an empty string.
  const name = [profile.first_name, profile.last_name].filter(Boolean).join(' ') || profile.name || '';

  return (
    <>
      <Wrapper data-testid="dropdown-user" openDirection="right">
        <SidebarDropdownUserToggle
          {...itemRest}
          listFocused={Boolean(listFocused)}
          dataTestId={dataTestId}
          image={profile.image}
          name={name}
          onClick={() => record('profile-button')}
          onKeyDown={(e: KeyboardEvent) => {
            // The key toggles; the click it would cause must not toggle back.
            if (isExecuteKey(e)) e.preventDefault();
            else listKeyDown?.(e);
          }}
        />
        <SidebarDropdownList aria-label="User dropdown" onKeyDown={onListKeyDown}>
          <MenuEntry
            withDivider
            data-testid="user-email-item"
            aria-label={`Signed in as ${profile.email ?? ''}`}
            title={profile.email ?? ''}
            onClick={stopWhenInert(true)}
            onKeyDown={stopWhenInert(true)}
          >
            <Email>{profile.email}</Email>
          </MenuEntry>
          {displayDriftdeck ? (
            <SidebarLinkListItem
              withDivider
              data-testid="driftdeck-item"
              aria-label="AI features via Driftdeck"
              label={
                <>
                  <IconAIStar width="16" height="16" aria-hidden="true" />
                  AI features via Driftdeck
                  <IconExternalLink width="12" height="12" aria-hidden="true" />
                </>
              }
              href={driftdeckURL}
              dataURL="driftdeck-link"
              isDisabled={offline}
              onLinkClick={stopWhenInert(offline)}
              onKeyDown={offline ? stopWhenInert(true) : keypressHandler(driftdeckURL)}
            />
          ) : null}
          {offersPreferences ? (
            <MenuEntry data-testid="user-preferences-link" data-url="user-preferences-link" aria-label="Open User Preferences" onClick={preferences}>
              Preferences
            </MenuEntry>
          ) : null}
          <MenuEntry withDivider data-testid="keyboard-shortcuts" aria-label="Open Keyboard Shortcuts" onClick={shortcuts}>
            Keyboard Shortcuts
          </MenuEntry>
          {linkEntries.map(({ label, aria, href, dataURL, onClick }) => (
            <SidebarLinkListItem
              key={dataURL}
              aria-label={aria}
              label={label}
              href={href}
              dataURL={dataURL}
              isDisabled={offline}
              onLinkClick={(e: MouseEvent) => {
                if (offline) stopWhenInert(true)(e);
                else onClick();
              }}
              onKeyDown={offline ? stopWhenInert(true) : keypressHandler(href)}
            />
          ))}
          <MenuEntry
            withDivider
            aria-label="Give Feedback"
            aria-disabled={offline ? 'true' : undefined}
            data-url={online ? 'give-feedback-pendo-link' : undefined}
            onClick={(e: MouseEvent) => {
              // This entry has no address of its own, so the default is cancelled both online and
              // offline.
              e.preventDefault();
              // The offline test comes first, so neither a click nor a key is recorded then.
              // Online, Enter passes a keydown event through this same handler, and its type keeps
              // it out of the record.
              if (offline) stopWhenInert(true)(e);
              // The key runs the entry's click too; only a pointer click is recorded.
              else if (e.type === 'click') record('give-feedback-button');
            }}
            onKeyDown={offline ? stopWhenInert(true) : undefined}
          >
            Give Feedback
          </MenuEntry>
          <MenuEntry aria-label="Sign out of Tavinter" onKeyDown={handleLogout(signOutURL, logoutHandler)}>
            <a href={signOutURL} data-signout-button="main" tabIndex={-1} onClick={() => logoutHandler()}>
              Sign Out
            </a>
          </MenuEntry>
        </SidebarDropdownList>
      </Wrapper>
      {/* The library toolbar's search box answers Ctrl/Cmd+F and the Preferences panel Ctrl/Cmd+,. */}
      <KeyboardShortcutModal screens={{ searchInput: true, preferences: true }} />
    </>
  );
}
