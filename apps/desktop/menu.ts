/** What a menu item sends to the current window on `menu:action`. */
export type MenuActionId =
  | 'new'
  | 'import'
  | 'settings'
  | 'toggle-sidebar'
  | 'toggle-console'
  | 'zoom-in'
  | 'zoom-out'
  | 'zoom-reset'
  | 'shortcuts';

/** The platform's own items: their labels, keys and behaviour are the shell's. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'togglefullscreen'
  | 'reload'
  | 'toggleDevTools'
  | 'minimize';

export type MenuItem =
  | { type: 'separator' }
  | { type: 'role'; role: MenuRole }
  | { type: 'action'; label: string; accelerator?: string; run(): void };

export interface MenuSection {
  label: string;
  items: MenuItem[];
}

export interface MenuHandlers {
  action(action: MenuActionId): void;
  newWindow(): void;
}

const separator: MenuItem = { type: 'separator' };
const role = (name: MenuRole): MenuItem => ({ type: 'role', role: name });

/** The menu bar, left to right; `platform` is the operating-system identifier ("darwin" is macOS). */
export function buildMenu(handlers: MenuHandlers, platform: string, appName: string): MenuSection[] {
  const mac = platform === 'darwin';
  const action = (label: string, id: MenuActionId, accelerator?: string): MenuItem => ({
    type: 'action',
    label,
    ...(accelerator ? { accelerator } : {}),
    run: () => handlers.action(id),
  });
  const menus: MenuSection[] = [];
  if (mac) {
    menus.push({
      label: appName,
      items: [
        role('about'),
        separator,
        action('Settings…', 'settings', 'Mod+,'),
        separator,
        role('services'),
        separator,
        role('hide'),
        role('hideOthers'),
        role('unhide'),
        separator,
        role('quit'),
      ],
    });
  }
  menus.push(
    {
      label: 'File',
      items: [
        action('New…', 'new', 'Mod+N'),
        { type: 'action', label: 'New Window', accelerator: 'Mod+Shift+N', run: () => handlers.newWindow() },
        separator,
        action('Import…', 'import', 'Mod+O'),
        ...(mac ? [separator, role('close')] : [separator, action('Settings', 'settings', 'Mod+,'), separator, role('quit')]),
      ],
    },
    {
      label: 'Edit',
      items: [
        role('undo'),
        role('redo'),
        separator,
        role('cut'),
        role('copy'),
        role('paste'),
        role('pasteAndMatchStyle'),
        role('delete'),
        role('selectAll'),
      ],
    },
    {
      label: 'View',
      items: [
        action('Toggle Sidebar', 'toggle-sidebar'),
        action('Toggle Console', 'toggle-console', 'Mod+Alt+C'),
        separator,
        action('Zoom In', 'zoom-in', 'Mod+='),
        action('Zoom Out', 'zoom-out', 'Mod+-'),
        action('Actual Size', 'zoom-reset', 'Mod+0'),
        separator,
        role('togglefullscreen'),
        role('reload'),
        role('toggleDevTools'),
      ],
    },
    { label: 'Window', items: [role('minimize'), role('close')] },
    { label: 'Help', items: [action('Keyboard Shortcuts', 'shortcuts', 'Mod+/')] },
  );
  return menus;
}

export interface StandardItem {
  label: string;
  /** Shown beside the label; `handled` keys are caught by the menu, the others keep their native effect. */
  accelerator?: string;
  handled?: boolean;
}

/**
 * How this shell draws the platform's items. Reload has no key: the reload keys are held back so a
 * slip cannot throw away unsaved work. Close has none either, since Mod+W closes a tab.
 */
export const STANDARD_ITEMS: Readonly<Record<MenuRole, StandardItem>> = {
  about: { label: 'About' },
  services: { label: 'Services' },
  hide: { label: 'Hide', accelerator: 'Mod+H' },
  hideOthers: { label: 'Hide Others', accelerator: 'Mod+Alt+H' },
  unhide: { label: 'Show All' },
  quit: { label: 'Quit', accelerator: 'Mod+Q', handled: true },
  close: { label: 'Close Window' },
  undo: { label: 'Undo', accelerator: 'Mod+Z' },
  redo: { label: 'Redo', accelerator: 'Mod+Shift+Z' },
  cut: { label: 'Cut', accelerator: 'Mod+X' },
  copy: { label: 'Copy', accelerator: 'Mod+C' },
  paste: { label: 'Paste', accelerator: 'Mod+V' },
  pasteAndMatchStyle: { label: 'Paste and Match Style', accelerator: 'Mod+Shift+V' },
  delete: { label: 'Delete' },
  selectAll: { label: 'Select All', accelerator: 'Mod+A' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11', handled: true },
  reload: { label: 'Reload' },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: 'Ctrl+Shift+I' },
  minimize: { label: 'Minimize' },
};
