import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
import './registrations';
// Local mock servers report every call; the log listens from the start, screens or not.
import './mocks/local-mock-store';
import { boot } from './foundation/boot/boot';
import { App } from './foundation/shell/App';
import { ErrorBoundary } from './foundation/shell/ErrorBoundary';
import { preloadViews } from './foundation/registry/lazy-view';

function render() {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {/* Whatever no area of the shell contains still leaves a window that can try again. */}
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </StrictMode>,
  );
  // The first page carries only what it draws; the other views load once it is idle, so opening one
  // later does not wait.
  requestIdleCallback(() => void preloadViews());
}

// The window always shows the shell, with whatever state boot reached.
void boot().finally(render);
