// The look-up band of the manual-entry form: one identifier input, a three-state button and a status line.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import type { ApiClient } from '@tavinter/sdk';
import { getWebApi, type ApiConfig } from '../api';
import { getOnlineStatus } from '../store';
import { isRecord } from '../utils/fields';
import { ButtonSecondary, colours as c, getPageConfig, IconComplete, IconInfo, IconSearch, IconSpinner, IconWarning, measures, onLayout, textFieldStyles, Tooltip, TooltipDirection } from '../ui-kit';
import { getIdentifierType, lookUpIdentifier, parseDocument } from './identifiers';

/**
 * Filled on the first request rather than on import, so a client set beforehand is used and the
 * page configuration is not read. Setting undefined makes the next request build one again.
 */
const services: { client?: ApiClient } = {};
const lookupClient = (): ApiClient => (services.client ??= getWebApi(getPageConfig() as unknown as ApiConfig));

/** Replaces the service client of the band (tests, other editions). */
export const setLookupClient = (client: ApiClient | undefined) => {
  services.client = client;
};

type Query = { identifier: string; type: string };

/** Sends a request whenever the identifier or kind changes and neither is empty. */
export function useIdentifierApi() {
  // The pair of empty strings is the idle state: it sends nothing and leaves the last data and
  // error as they were.
  const [query, setQuery] = useState<Query>({ identifier: '', type: '' });
  const [data, setData] = useState<Record<string, unknown>>({});
  const [loading, setLoading] = useState(false);
  // False stands for no failure; anything truthy is what the request failed with.
  const [error, setError] = useState<unknown>(false);
  useEffect(() => {
    if (!query.identifier || !query.type) return;
    // Belongs to this run of the effect alone. The cleanup clears it when the query changes or the
    // component unmounts, so a late answer to an old query cannot overwrite newer state.
    let current = true;
    setError(false);
    setLoading(true);
    // The outcome is stored before `loading` falls to false, so an effect watching `loading` finds
    // data or error ready. A missing answer becomes an empty record, and a rejection without a
    // value becomes true, so it still counts as a failure.
    lookUpIdentifier(lookupClient(), query)
      .then((answer) => current && setData(answer ?? {}))
      .catch((failure: unknown) => current && setError((isRecord(failure) ? failure.response : undefined) ?? failure ?? true))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [query.identifier, query.type]);
  return { query, setQuery, data, loading, error };
}

type MessageName = 'ready' | 'error' | 'success' | 'notFound';

const Message = styled.p`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  margin: ${measures(1)} 0 0;
  font-size: 13px;
  /* Its icons are drawn at the size of the text; the success icon has no size of its own. */
  svg {
    flex: none;
    width: ${measures(4)};
    height: ${measures(4)};
  }
`;

/**
 * Being offline outranks the named message, which comes back once the connection does because the
 * caller keeps it in its own state.
 */
export function Messages({ name = 'ready', isOffline }: { name?: MessageName; isOffline?: boolean }) {
  if (isOffline) return <Message>You are currently offline</Message>;
  switch (name) {
    case 'success':
      return (
        <Message role="status" aria-live="polite">
          <IconComplete aria-hidden="true" />
          Metadata found. Forms were successfully populated
        </Message>
      );
    case 'error':
      return (
        <Message role="alert" aria-live="polite">
          <IconWarning aria-hidden="true" />
          Please enter a valid identifier
        </Message>
      );
    case 'notFound':
      return (
        <Message role="status" aria-live="polite">
          <IconInfo aria-hidden="true" />
          Metadata not available. Please try another identifier.
        </Message>
      );
    default:
      return <Message>Enter identifiers and look up for metadata.</Message>;
  }
}

/**
 * A request takes the button from ready to busy, then to reset when it succeeds or back to ready
 * when it fails.
 */
type ButtonState = 'ready' | 'busy' | 'reset';

const Row = styled.div`
  display: flex;
  gap: ${measures(1)};
  input {
    flex: 1;
    min-width: 0;
    ${textFieldStyles}
  }
  button svg {
    width: ${measures(4)};
    height: ${measures(4)};
  }
`;

export interface LookupProps {
  /**
   * Gets the answer after `parseDocument`, with authors already as form lines, e.g. "Reed, Jonah"
   * with an id, not the raw service record.
   */
  onSuccess: (record: Record<string, unknown>) => void;
  onReset: () => void;
}

/**
 * Keeps the text in the DOM and hands it to the hook on activation; the hook's `loading` flag then
 * drives the button and the message. An effect on that flag reports the result, so the callbacks
 * are not called during rendering.
 */
export function InputLookUp({ onSuccess, onReset }: LookupProps) {
  // Any status other than true, an undefined one included, counts as offline.
  const isOffline = useAppSelector(getOnlineStatus) !== true;
  const input = useRef<HTMLInputElement | null>(null);
  const [message, setMessage] = useState<MessageName>('ready');
  const [button, setButton] = useState<ButtonState>('ready');
  const { setQuery, data, loading, error } = useIdentifierApi();
  // Remembers that a request was under way. Without it the effect's first run, where `loading` is
  // also false, would pass for a finished request and report success with an empty record.
  const seen = useRef({ loading: false });

  useEffect(() => {
    if (loading) {
      seen.current.loading = true;
      if (button === 'ready') setButton('busy');
      return;
    }
    if (!seen.current.loading) return;
    seen.current.loading = false;
    if (error) {
      // Only a 404 means the identifier was understood but has no record; every other failure, a
      // network error included, asks for a valid identifier.
      setMessage(isRecord(error) && error.status === 404 ? 'notFound' : 'error');
      setButton('ready');
      return;
    }
    setMessage('success');
    setButton('reset');
    onSuccess(parseDocument(data));
    // Reacts to the end of a request only.
  }, [loading]);

  const activate = (event: MouseEvent | KeyboardEvent) => {
    // The band sits inside a form that must not be submitted by it.
    event.preventDefault();
    const text = input.current?.value ?? '';
    // The button is marked busy but not disabled during a request, so this check is what stops a
    // second click or Enter from starting another one.
    if (isOffline || button === 'busy' || !text) return;
    const type = getIdentifierType(text);
    if (type === 'invalid') {
      setMessage('error');
      return;
    }
    // The parent is told first. The manual-entry form answers by changing this section's key,
    // which remounts the band; the state cleared below matters to a parent that keeps it mounted.
    if (button === 'reset') {
      onReset();
      // An empty query also forgets the last identifier, so entering the same one after a reset
      // counts as a change and is sent again.
      setQuery({ identifier: '', type: '' });
      if (input.current) input.current.value = '';
      setMessage('ready');
      setButton('ready');
      return;
    }
    // The effect compares the two strings, not the object, so repeating a failed look-up with
    // unchanged text sends nothing and the earlier message stays.
    setQuery({ identifier: text, type });
  };

  const label = button === 'reset' ? 'Reset metadata found' : 'Look up for metadata.';
  return (
    <div>
      <Row>
        <input
          ref={input}
          type="text"
          aria-label="Enter identifiers and look up for metadata."
          disabled={isOffline}
          onKeyDown={(event) => {
            // The manual-entry form has its own Enter handler that clicks the look-up button, and
            // it skips this input by its exact aria-label. Changing the label in one place alone
            // would make one Enter activate the band twice.
            if (event.key === 'Enter') activate(event);
          }}
        />
        <Tooltip
          direction={TooltipDirection.bottom}
          renderReferenceElement={({ ref }) => (
            <span ref={ref}>
              <ButtonSecondary type="button" data-testid="lookup-trigger" aria-label={label} aria-busy={button === 'busy'} disabled={isOffline} onClick={activate}>
                {button === 'busy' ? <IconSpinner aria-hidden="true" /> : button === 'reset' ? <IconComplete aria-hidden="true" /> : <IconSearch aria-hidden="true" />}
              </ButtonSecondary>
            </span>
          )}
        >
          {button === 'reset' ? 'Reset Identifier Input' : 'Look up metadata'}
        </Tooltip>
      </Row>
      <Messages name={message} isOffline={isOffline} />
    </div>
  );
}

const Band = styled.section`
  background: ${onLayout(c['grey-10'])};
  color: ${onLayout(c['grey-80'])};
  padding: ${measures(3)} ${measures(4)};
  h2 {
    margin: 0 0 ${measures(2)};
    font-size: 14px;
  }
  h2 span {
    font-weight: normal;
    color: ${onLayout(c['grey-70'])};
  }
`;

/**
 * The heading id is fixed, so two of these sections on one page would share it and the region's
 * name would become ambiguous.
 */
export function LookupSection({ onSuccess, onReset }: LookupProps) {
  return (
    <Band aria-labelledby="manual-entry-lookup-heading">
      <h2 id="manual-entry-lookup-heading">
        Identifiers <span>(ArXivID, DOI, PMID or ISBN)</span>
      </h2>
      <InputLookUp onSuccess={onSuccess} onReset={onReset} />
    </Band>
  );
}
