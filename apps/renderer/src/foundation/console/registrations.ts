import { registerCommand, registerTab } from '../registry/registry';
import { ConsolePane } from './ConsolePane';
import { useConsoleStore } from './console-store';

registerCommand({ id: 'console.clear', label: 'Clear Console', shortcut: 'mod+alt+k', group: 'Console', run: () => useConsoleStore.getState().clear() });
registerTab({ kind: '__console', render: ConsolePane });
