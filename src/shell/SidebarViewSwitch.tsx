/*
 * Draws the buttons that switch the sidebar between views. The role decides which buttons exist,
 * the current view marks one as pressed, and a press hands the button's view to the parent.
 */
import type { SidebarView } from '../core/store';
import { hitArea } from '../ui/hitArea';
import { viewSwitchButtons } from './sidebarRules';
import './SidebarViewSwitch.css';

export interface SidebarViewSwitchProps {
  userRole: string | null | undefined;
  view: string;
  /**
   * Shown as a badge on the approvals button when above 0. A role without that button never sees
   * the count.
   */
  pendingCount: number;
  onChoose: (view: SidebarView) => void;
}

/**
 * Comparing with the view by plain equality means a view that has no button leaves them all
 * unpressed.
 */
export function SidebarViewSwitch({ userRole, view, pendingCount, onChoose }: SidebarViewSwitchProps) {
  return (
    <nav className="SidebarViewSwitch" aria-label="Разделы">
      {viewSwitchButtons(userRole).map((button) => (
        <button
          key={button.view}
          type="button"
          className={
            button.view === view
              ? `SidebarViewSwitch-button SidebarViewSwitch-button--active ${hitArea}`
              : `SidebarViewSwitch-button ${hitArea}`
          }
          aria-pressed={button.view === view}
          onClick={() => onChoose(button.view)}
        >
          {button.label}
          {button.view === 'approvals' && pendingCount > 0 && (
            <span className="SidebarViewSwitch-badge">{pendingCount}</span>
          )}
        </button>
      ))}
    </nav>
  );
}
