/*
 * Loading this module registers the `home` tab kind; its view is imported lazily, keeping the page
 * out of the initial load.
 */
import { createElement } from 'react';
import { House } from 'lucide-react';
import { registerTab } from '../foundation/registry/registry';
import { lazyView } from '../foundation/registry/lazy-view';

const HomePage = lazyView(() => import('./HomePage').then((m) => m.HomePage));

registerTab({ kind: 'home', render: HomePage, icon: createElement(House, { size: 14, 'aria-hidden': true }) });
