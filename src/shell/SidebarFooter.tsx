/*
 * Shows the current user's avatar, name and role as one wide button. A null user is allowed: name
 * and picture are then undefined and the role label is looked up for undefined, while the button
 * still responds.
 */
import type { User } from '../core/records';
import { RoleLabels, roleLabel } from '../core/roles';
import { Avatar } from '../ui/Avatar';
import './SidebarFooter.css';

export function SidebarFooter({ user, onPress }: { user: User | null; onPress: () => void }) {
  return (
    <button type="button" className="SidebarFooter" onClick={onPress}>
      <Avatar name={user?.name} src={user?.avatar_url} size={32} form="presence" />
      <span className="SidebarFooter-who">
        <span className="SidebarFooter-name">{user?.name}</span>
        <span className="SidebarFooter-role">{roleLabel(RoleLabels, user?.role)}</span>
      </span>
      <span className="SidebarFooter-mark" aria-hidden="true">
        ⚙️
      </span>
    </button>
  );
}
