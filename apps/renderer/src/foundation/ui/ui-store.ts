/*
 * Holds the window's passing interface state: sidebar, bottom pane, context panel, open modal,
 * toasts, expanded nodes and the pending rename. There is one slot each for the pane, the panel
 * and the modal, so opening another replaces what was there. Actions read the current state
 * through get and set new objects instead of changing the old ones. The functions after the store
 * let callers outside a component raise a toast or reveal an item.
 */
import { registry } from '../registry/registry';
import { createStore } from '../store/create-store';

export type ToastKind = 'info' | 'success' | 'error';
export type BottomPaneId = 'console' | 'find';
export type ContextPanelId = 'docs' | 'code' | 'info';

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
}

export interface OpenModal {
  name: string;
  props?: Record<string, unknown>;
}

export const ERROR_TOAST_MS = 7000;
export const TOAST_MS = 3500;

export interface UiStoreState {
  sidebarView: string;
  sidebarCollapsed: boolean;
  sidebarFilter: string;
  bottomPane: BottomPaneId | null;
  contextPanel: ContextPanelId | null;
  modal: OpenModal | null;
  toasts: Toast[];
  expanded: Record<string, boolean>;
  renameRequest: string | null;
  setSidebarView(id: string): void;
  toggleSidebar(show?: boolean): void;
  setSidebarFilter(text: string): void;
  toggleBottomPane(pane: BottomPaneId, show?: boolean): void;
  toggleConsole(show?: boolean): void;
  setContextPanel(panel: ContextPanelId | null): void;
  openModal(name: string, props?: Record<string, unknown>): void;
  closeModal(): void;
  toast(message: string, kind?: ToastKind): void;
  dismissToast(id: number): void;
  setExpanded(id: string, expanded: boolean): void;
  requestRename(id: string | null): void;
}

/**
 * Kept outside the state so that ids go on rising even when the state is reset, and an old timer
 * cannot hit a newer toast.
 */
let lastToastId = 0;

export const useUiStore = createStore<UiStoreState>((set, get) => ({
  sidebarView: 'collections',
  sidebarCollapsed: false,
  sidebarFilter: '',
  bottomPane: null,
  contextPanel: null,
  modal: null,
  toasts: [],
  expanded: {},
  renameRequest: null,
  setSidebarView: (id) => set({ sidebarView: id, sidebarCollapsed: false }),
  // The argument says shown while the field says collapsed, hence the negation:
  // toggleSidebar(true) stores false.
  toggleSidebar: (show) => set({ sidebarCollapsed: show === undefined ? !get().sidebarCollapsed : !show }),
  setSidebarFilter: (text) => set({ sidebarFilter: text }),
  toggleBottomPane(pane, show) {
    // Hiding a pane acts only when that pane is the open one: with the console showing,
    // toggleBottomPane('find', false) changes nothing.
    const open = get().bottomPane === pane;
    if (show === true || (show === undefined && !open)) set({ bottomPane: pane });
    else if (open) set({ bottomPane: null });
  },
  toggleConsole: (show) => get().toggleBottomPane('console', show),
  // Asking for the panel already open closes it, so one button can serve both ways.
  setContextPanel: (panel) => set({ contextPanel: panel === null || get().contextPanel === panel ? null : panel }),
  openModal: (name, props) => set({ modal: { name, props } }),
  closeModal: () => set({ modal: null }),
  toast(message, kind = 'info') {
    const id = ++lastToastId;
    set({ toasts: [...get().toasts, { id, kind, message }] });
    // The timer is not cancelled when the toast is dismissed early; it then finds no such id and
    // changes nothing.
    setTimeout(() => get().dismissToast(id), kind === 'error' ? ERROR_TOAST_MS : TOAST_MS);
  },
  dismissToast(id) {
    const toasts = get().toasts;
    if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) });
  },
  setExpanded: (id, expanded) => set({ expanded: { ...get().expanded, [id]: expanded } }),
  requestRename: (id) => set({ renameRequest: id }),
}));

/** The open modal when a view is registered for it: a name without one draws nothing and holds no key. */
export function shownModal(modal: OpenModal | null): OpenModal | null {
  // A modal without a registered view stays in the store; only the result here is null.
  return modal && registry.modals.has(modal.name) ? modal : null;
}

/** Shows a toast without holding the store. */
export function toast(message: string, kind: ToastKind = 'info'): void {
  useUiStore.getState().toast(message, kind);
}

/** Shows the new item in the collections view and starts its inline rename. */
export function revealAndRename(id: string): void {
  // One snapshot serves all three calls, since each action works on the current state and not on
  // this one.
  const ui = useUiStore.getState();
  ui.setExpanded(id, true);
  ui.setSidebarView('collections');
  ui.requestRename(id);
}
