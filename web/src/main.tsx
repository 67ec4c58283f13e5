import './error_log.ts';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { countVisit, type KeyValueStore } from './logic/visits.ts';

function localStore(): KeyValueStore | null {
  // Reading the property itself throws where storage is blocked for the page's origin.
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// Counted here, once per load, not in a render that StrictMode may repeat.
const visit = countVisit(localStore());

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <App visit={visit} />
  </StrictMode>,
);
