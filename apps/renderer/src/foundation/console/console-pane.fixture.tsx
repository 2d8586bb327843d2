// The console pane alone on a page, for browser tests of scrolling; `window.consoleStore` feeds it.
import { createRoot } from 'react-dom/client';
import '../../styles/index.css';
import { ConsolePane } from './ConsolePane';
import { useConsoleStore } from './console-store';

Object.assign(window, { consoleStore: useConsoleStore });
createRoot(document.getElementById('root')!).render(
  <div style={{ height: 300 }}>
    <ConsolePane />
  </div>,
);
