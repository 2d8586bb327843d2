/*
 * Registers the console's clear command and its tab as a side effect of being imported; the pane's
 * code is imported separately, through `lazyView`.
 */
import { registerCommand, registerTab } from '../registry/registry';
import { useConsoleStore } from './console-store';
import { lazyView } from '../registry/lazy-view';

const ConsolePane = lazyView(() => import('./ConsolePane').then((m) => m.ConsolePane));

registerCommand({ id: 'console.clear', label: 'Clear Console', shortcut: 'mod+alt+k', group: 'Console', run: () => useConsoleStore.getState().clear() });
registerTab({ kind: '__console', render: ConsolePane });
