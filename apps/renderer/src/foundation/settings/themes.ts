/**
 * Lists the selectable themes and turns a theme setting into the `data-theme` attribute on the
 * root element. The setting may be `system` or an unknown id, but what is written is the resolved
 * id, so `system` itself does not reach the attribute. The OS preference is read anew at each
 * resolve, which lets the change listener simply apply `system` again.
 */
export interface ThemeDef {
  id: string;
  label: string;
}

export const THEMES: readonly ThemeDef[] = [
  { id: 'system', label: 'Sync with OS' },
  { id: 'light', label: 'Light' },
  { id: 'dark', label: 'Dark' },
  { id: 'dracula', label: 'Dracula' },
  { id: 'monokai', label: 'Monokai' },
  { id: 'high-contrast-light', label: 'High Contrast Light' },
  { id: 'high-contrast-dark', label: 'High Contrast Dark' },
];

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemPrefersDark(): boolean {
  try {
    return window.matchMedia(DARK_QUERY).matches;
  } catch {
    // Where the query cannot be made, `system` comes out as light.
    return false;
  }
}

/** The concrete theme shown for a setting: unknown ids show dark, `system` follows the OS. */
export function resolveTheme(id: string, prefersDark: () => boolean = systemPrefersDark): string {
  // Checked first, so `solarized` gives `dark` whatever the OS prefers.
  if (!THEMES.some((t) => t.id === id)) return 'dark';
  if (id === 'system') return prefersDark() ? 'dark' : 'light';
  return id;
}

export function applyTheme(id: string): void {
  document.documentElement.setAttribute('data-theme', resolveTheme(id));
}

/** Re-applies `system` at every change of the OS colour scheme; answers the unsubscribe. */
export function followSystemTheme(currentTheme: () => string): () => void {
  let query: MediaQueryList;
  try {
    query = window.matchMedia(DARK_QUERY);
  } catch {
    return () => undefined;
  }
  const onChange = () => {
    // Asks for the setting at the time of the change, so a listener registered once respects later
    // theme choices.
    if (currentTheme() === 'system') applyTheme('system');
  };
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
