import type { ShellService, ShellWindow } from '@quorvane/shell';
import { STANDARD_ITEMS, type MenuActionId, type MenuRole, type MenuSection } from '../menu';
import { installMenuBar, type DrawnItem, type KeyChord, type MenuPageConfig } from './menu-page';

export const MENU_BINDING = '__qvMenu';
const BAR_HEIGHT = 28;

/** Browser keys that would reload, print, save the page, walk the history or close the window. */
const BLOCKED_KEYS = [
  'F5',
  'Shift+F5',
  'Ctrl+F5',
  'Ctrl+R',
  'Ctrl+Shift+R',
  'Ctrl+P',
  'Ctrl+Shift+P',
  'Ctrl+S',
  'Ctrl+Shift+S',
  'Ctrl+U',
  'Ctrl+H',
  'Ctrl+J',
  'Ctrl+D',
  'Ctrl+T',
  'Ctrl+Shift+T',
  'Ctrl+Shift+B',
  'Ctrl+Shift+Delete',
  'Ctrl+W',
  'Ctrl+Shift+W',
  'Ctrl+F4',
  'Ctrl+Shift+Q',
  'Alt+ArrowLeft',
  'Alt+ArrowRight',
  'Alt+Home',
  'BrowserBack',
  'BrowserForward',
  'BrowserRefresh',
];

/** "Mod+Shift+N" as the key press it names; Mod is Control here. */
export function parseAccelerator(text: string): KeyChord {
  const parts = text.split('+');
  // "Mod+=" and "Mod+-" split cleanly, but a "+" key would leave an empty last part.
  const key = parts.pop() || '+';
  const mods = new Set(parts.map((p) => p.toLowerCase()));
  return {
    key: key.length === 1 ? key.toLowerCase() : key,
    ctrl: mods.has('mod') || mods.has('ctrl'),
    shift: mods.has('shift'),
    alt: mods.has('alt'),
  };
}

export const shownKeys = (accelerator: string) => accelerator.replace(/^Mod\+/, 'Ctrl+');

export interface MenuRuntime {
  /** The window whose menu was used. */
  role(role: MenuRole, window: ShellWindow): void;
}

type Entry = { run: (window: ShellWindow) => void };

/** The drawn menu and its keys as the page script takes them, with what each item id does. */
export function menuPage(menus: MenuSection[], runtime: MenuRuntime): { config: MenuPageConfig; entries: Map<number, Entry> } {
  const entries = new Map<number, Entry>();
  const accelerators: MenuPageConfig['accelerators'] = [];
  let next = 1;
  const drawn = menus.map((menu) => ({
    label: menu.label,
    items: menu.items.map((item): DrawnItem => {
      if (item.type === 'separator') return {};
      const id = next++;
      if (item.type === 'action') {
        entries.set(id, { run: () => item.run() });
        if (item.accelerator) accelerators.push({ id, chord: parseAccelerator(item.accelerator) });
        return { id, label: item.label, ...(item.accelerator ? { keys: shownKeys(item.accelerator) } : {}) };
      }
      const standard = STANDARD_ITEMS[item.role];
      entries.set(id, { run: (window) => runtime.role(item.role, window) });
      if (standard.accelerator && standard.handled) accelerators.push({ id, chord: parseAccelerator(standard.accelerator) });
      return {
        id,
        label: standard.label,
        ...(standard.accelerator ? { keys: shownKeys(standard.accelerator) } : {}),
        // The protocol cannot open the developer tools; Chromium's own keys still do.
        ...(item.role === 'toggleDevTools' ? { disabled: true } : {}),
      };
    }),
  }));
  return {
    config: { binding: MENU_BINDING, height: BAR_HEIGHT, menus: drawn, accelerators, blocked: BLOCKED_KEYS.map(parseAccelerator) },
    entries,
  };
}

/** `menu:action` to the current window alone; dropped when no window is open. */
export function sendMenuAction(shell: Pick<ShellService, 'focusedWindow'>, action: MenuActionId): void {
  const window = shell.focusedWindow();
  if (window && !window.isClosed) window.send('menu:action', action);
}

/**
 * Serves the menu of every window: call `attach` once a window has opened. Item ids arrive on a
 * binding of their own, only from the main frame of one of the shell's windows.
 */
export class MenuBarService {
  private readonly source: string;
  private readonly entries: Map<number, Entry>;

  constructor(
    private readonly shell: ShellService,
    menus: MenuSection[],
    runtime: MenuRuntime,
  ) {
    const page = menuPage(menus, runtime);
    this.entries = page.entries;
    this.source = `(${installMenuBar.toString()})(${JSON.stringify(page.config)});`;
    shell.cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }, sessionId) => {
      if (name !== MENU_BINDING) return;
      const window = shell.windows.find((w) => w.sessionId === sessionId);
      if (!window || !window.isMainFrameContext(executionContextId)) return;
      let id: unknown;
      try {
        id = (JSON.parse(payload) as { id?: unknown }).id;
      } catch {
        return;
      }
      const entry = typeof id === 'number' ? this.entries.get(id) : undefined;
      entry?.run(window);
    });
  }

  /** Draws the menu in the window's page now and in every page it loads later. */
  async attach(window: ShellWindow): Promise<void> {
    const cdp = this.shell.cdp;
    const s = window.sessionId;
    await Promise.all([
      cdp.send('Runtime.addBinding', { name: MENU_BINDING }, s),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.source }, s),
      cdp.send('Runtime.evaluate', { expression: this.source }, s),
    ]);
  }
}
