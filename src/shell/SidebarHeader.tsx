/*
 * Draws the sidebar's top bar: a menu button, the title for the current view and a create button.
 * It holds no state; the parent passes in which menus are open and changes that in the toggle
 * callbacks.
 */
import { hitArea } from '../ui/hitArea';
import { sidebarTitle } from './sidebarRules';
import './SidebarHeader.css';

/**
 * The two open flags feed aria-expanded alone. The menus themselves are not drawn here, so a
 * parent has to render them from the same flags to keep screen readers and screen in agreement.
 */
export interface SidebarHeaderProps {
  view: string;
  mainMenuOpen: boolean;
  createMenuOpen: boolean;
  onToggleMainMenu: () => void;
  onToggleCreateMenu: () => void;
}

export function SidebarHeader({
  view,
  mainMenuOpen,
  createMenuOpen,
  onToggleMainMenu,
  onToggleCreateMenu,
}: SidebarHeaderProps) {
  return (
    <header className="SidebarHeader">
      <button
        type="button"
        className={`SidebarHeader-button ${hitArea}`}
        aria-label="Меню"
        aria-expanded={mainMenuOpen}
        onClick={onToggleMainMenu}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <h1 className="SidebarHeader-title">{sidebarTitle(view)}</h1>
      <button
        type="button"
        className={`SidebarHeader-button ${hitArea}`}
        title="Создать"
        aria-label="Создать"
        aria-expanded={createMenuOpen}
        onClick={onToggleCreateMenu}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </header>
  );
}
