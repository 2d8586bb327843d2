import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
import './registrations';
// Local mock servers report every call; the log listens from the start, screens or not.
import './mocks/local-mock-store';
import { boot } from './foundation/boot/boot';
import { App } from './foundation/shell/App';
import { ErrorBoundary } from './foundation/shell/ErrorBoundary';

function render() {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {/* Whatever no area of the shell contains still leaves a window that can try again. */}
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </StrictMode>,
  );
}

// The window always shows the shell, with whatever state boot reached.
void boot().finally(render);
