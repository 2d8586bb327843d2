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

const whenIdle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));

function render() {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {/* Whatever no area of the shell contains still leaves a window that can try again. */}
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </StrictMode>,
  );
  // The first page carries only what it draws; the other views load in idle moments after it, so
  // opening one later does not wait, and keys pressed meanwhile are not held up.
  void preloadViews(whenIdle);
}

// The window always shows the shell, with whatever state boot reached.
void boot().finally(render);
