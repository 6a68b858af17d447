// Where the library page shell and its routes mount. Until they do, a region that shows the library has loaded.
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { REQUEST_REMOVE_LOADING } from '../../../../src/constants';
import { getPageConfig } from './page-config';
import { getPlatform } from './platform';

const countReferences = (state: any) => Object.keys(state.documents ?? {}).length;

export function PageShell() {
  const count = useSelector(countReferences);
  const rehydrated = useSelector((state: any) => state.application?.rehydrated === true);
  useEffect(() => {
    getPlatform().toMainProcess(REQUEST_REMOVE_LOADING);
  }, []);
  const config = getPageConfig();
  return (
    <main aria-label="Library" style={{ padding: 24 }}>
      <h1>Tavinter</h1>
      <p id="library-status">{`Version ${config.version} · ${config.env}`}</p>
      <p role="status" id="library-references" aria-busy={!rehydrated}>
        {count === 1 ? '1 reference' : `${count} references`}
      </p>
    </main>
  );
}
