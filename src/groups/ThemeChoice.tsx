/*
 * Shows one button per colour scheme and marks the one the store holds as current. A tap only
 * writes the choice to the store; the new value comes back through the subscription and moves the
 * mark, so no selection is kept here.
 */
import { useAppStore } from '../core/StoreContext';
import type { Theme } from '../core/store';
import './ThemeChoice.css';

/**
 * Tiles appear in this order. `theme` is both the value stored and the React key, so each may
 * occur once.
 */
const schemes: readonly { theme: Theme; sign: string; label: string }[] = [
  { theme: 'dark', sign: '🌙', label: 'Тёмная' },
  { theme: 'light', sign: '☀️', label: 'Светлая' },
  { theme: 'warm', sign: '🌿', label: 'Тёплая' },
];

/** The three colour schemes; a tap recolours the whole application at once. */
export function ThemeChoice() {
  const theme = useAppStore((s) => s.theme);
  const setTheme = useAppStore((s) => s.setTheme);
  return (
    <fieldset className="ThemeChoice">
      <legend className="ThemeChoice-title">🎨 Цветовая схема</legend>
      <div className="ThemeChoice-tiles">
        {schemes.map((s) => (
          <button
            key={s.theme}
            type="button"
            className={s.theme === theme ? 'ThemeChoice-tile ThemeChoice-tile--current' : 'ThemeChoice-tile'}
            aria-pressed={s.theme === theme}
            onClick={() => setTheme(s.theme)}
          >
            <span className="ThemeChoice-sign" aria-hidden="true">
              {s.sign}
            </span>
            <span>{s.label}</span>
          </button>
        ))}
      </div>
    </fieldset>
  );
}
