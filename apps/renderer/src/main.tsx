import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
import './registrations';
import { boot } from './foundation/boot/boot';
import { App } from './foundation/shell/App';

function render() {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// The window always shows the shell, with whatever state boot reached.
void boot().finally(render);
