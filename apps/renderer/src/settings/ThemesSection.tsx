/*
 * Draws the grid of theme cards in the settings, each with a small drawing of the workbench, and
 * stores the theme that is clicked. The cards come from THEMES and the pressed one from the
 * settings store; a click writes the theme's id back to that store, and the change there redraws
 * the grid. The components keep no state of their own.
 */
import { classNames } from '../foundation/format/class-names';
import { THEMES } from '../foundation/settings/themes';
import { useSettingsStore } from '../foundation/settings/use-settings-store';

/** A miniature of the workbench in the theme's own colours. */
export function ThemePreview({ theme }: { theme: string }) {
  // The system choice is drawn as a light and a dark miniature side by side. The recursion is one
  // level deep, since neither of those ids is 'system' again.
  if (theme === 'system') {
    return (
      <div className="theme-preview-pair">
        <ThemePreview theme="light" />
        <ThemePreview theme="dark" />
      </div>
    );
  }
  // aria-hidden keeps the fake "GET" out of the accessible name of the button around it, which is
  // then the theme's label alone.
  return (
    <div className="theme-preview" data-theme={theme} aria-hidden>
      <div className="tp-header">
        <span className="tp-logo" />
        <span className="tp-bar" />
      </div>
      <div className="tp-body">
        <div className="tp-side">
          <span className="tp-line" />
          <span className="tp-line short" />
          <span className="tp-line" />
        </div>
        <div className="tp-work">
          <div className="tp-url">
            <span className="tp-method">GET</span>
            <span className="tp-send" />
          </div>
          <span className="tp-line" />
          <span className="tp-line short" />
          <div className="tp-dots">
            <span style={{ background: 'var(--success)' }} />
            <span style={{ background: 'var(--warning)' }} />
            <span style={{ background: 'var(--error)' }} />
            <span style={{ background: 'var(--info)' }} />
          </div>
        </div>
      </div>
    </div>
  );
}

export function ThemesSection() {
  // Selecting just the theme keeps changes to other settings from redrawing every preview.
  const current = useSettingsStore((s) => s.settings.theme);
  return (
    <div>
      <p className="setting-help">Choose a theme for the app. Every theme applies to the editor, response viewer and all panels.</p>
      <div className="theme-grid">
        {THEMES.map((theme) => (
          <button
            key={theme.id}
            type="button"
            className={classNames('theme-card', theme.id === current && 'selected')}
            aria-pressed={theme.id === current}
            onClick={() => useSettingsStore.getState().update({ theme: theme.id })}
          >
            <ThemePreview theme={theme.id} />
            <span className="theme-card-label">
              <input type="radio" readOnly tabIndex={-1} aria-hidden checked={theme.id === current} />
              {theme.label}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
