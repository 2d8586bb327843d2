import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/index.css';
import { preloadViews } from '../foundation/registry/lazy-view';

// Each file of fixtures/ mounts one view; the page picks it with ?fixture=<file name>.
const fixtures = import.meta.glob<{ default: ComponentType }>('./fixtures/*.tsx');
const name = new URLSearchParams(window.location.search).get('fixture') ?? '';
const root = document.getElementById('root')!;
const load = fixtures[`./fixtures/${name}.tsx`];

if (load) {
  // A fixture draws its views at once: their code has loaded before it mounts.
  void load().then(async ({ default: View }) => {
    await preloadViews();
    createRoot(root).render(<View />);
    document.body.dataset.fixtureReady = 'true';
  });
} else {
  root.textContent = `Unknown fixture: ${name}`;
}
