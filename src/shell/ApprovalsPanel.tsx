import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { errorText, isAborted } from '../core/api';
import { formatShortDateTime } from '../core/format';
import type { Id, User } from '../core/records';
import { CoreRoleLabels, RoleColors, roleColor, roleLabel } from '../core/roles';
import { useAppStore } from '../core/StoreContext';
import { showMessage } from '../ui/dialogs';
import { PanelHeader } from '../ui/PanelHeader';
import { toneStyle } from '../ui/tone';
import './ApprovalsPanel.css';

type Action = 'approve' | 'reject';

// The role pill: its text in the role colour (deepened as far as the scheme needs) on a faint tint of
// it; roles outside the table get grey text and no tint.
function rolePill(role: string | undefined): { className: string; style: CSSProperties } {
  const tinted = !!role && Object.hasOwn(RoleColors, role);
  return {
    className: tinted ? 'ApprovalsPanel-role Tone Tone--filled' : 'ApprovalsPanel-role Tone',
    style: toneStyle(roleColor(role)),
  };
}

interface CardProps {
  user: User;
  action: Action | undefined;
  onAct: (user: User, action: Action) => void;
}

function PendingUserCard({ user, action, onAct }: CardProps) {
  const name = user.name ?? '';
  const color = roleColor(user.role);
  const busy = action !== undefined;
  return (
    <li className="ApprovalsPanel-card">
      <div className="ApprovalsPanel-who">
        <div className="ApprovalsPanel-badge" style={{ background: color }} aria-hidden="true">
          {name.charAt(0).toUpperCase()}
        </div>
        <div className="ApprovalsPanel-names">
          <div className="ApprovalsPanel-name">{name}</div>
          <div className="ApprovalsPanel-email">{user.email}</div>
        </div>
        <span {...rolePill(user.role)}>{roleLabel(CoreRoleLabels, user.role)}</span>
      </div>
      <div className="ApprovalsPanel-since">🕐 Зарегистрировался {formatShortDateTime(user.created_at)}</div>
      <div className="ApprovalsPanel-actions">
        <button
          type="button"
          className="ApprovalsPanel-button ApprovalsPanel-approve"
          disabled={busy}
          onClick={() => onAct(user, 'approve')}
        >
          {action === 'approve' ? '...' : '✅ Одобрить'}
        </button>
        <button
          type="button"
          className="ApprovalsPanel-button ApprovalsPanel-reject"
          disabled={busy}
          onClick={() => onAct(user, 'reject')}
        >
          {action === 'reject' ? '...' : '❌ Отклонить'}
        </button>
      </div>
    </li>
  );
}

/** Accounts waiting for an administrator's approval. */
export function ApprovalsPanel() {
  const pendingUsers = useAppStore((s) => s.pendingUsers);
  const fetchPendingUsers = useAppStore((s) => s.fetchPendingUsers);
  const approveUser = useAppStore((s) => s.approveUser);
  const rejectUser = useAppStore((s) => s.rejectUser);
  const setSidebarView = useAppStore((s) => s.setSidebarView);
  const [underWay, setUnderWay] = useState<ReadonlyMap<string, Action>>(new Map());

  const backToChats = useCallback(() => setSidebarView('chats'), [setSidebarView]);

  useEffect(() => {
    const load = new AbortController();
    // A failed load keeps the list that was there; one given up because the panel closed is no failure.
    fetchPendingUsers({ signal: load.signal }).catch((error: unknown) => {
      if (!isAborted(error)) console.error('Pending users load error:', error);
    });
    return () => load.abort();
  }, [fetchPendingUsers]);

  const mark = (id: Id, action: Action | undefined) =>
    setUnderWay((current) => {
      const next = new Map(current);
      if (action) next.set(String(id), action);
      else next.delete(String(id));
      return next;
    });

  const act = async (user: User, action: Action) => {
    mark(user.id, action);
    try {
      await (action === 'approve' ? approveUser(user.id) : rejectUser(user.id));
    } catch (error) {
      showMessage(errorText(error, 'Ошибка'));
    } finally {
      mark(user.id, undefined);
    }
  };

  return (
    <section className="ApprovalsPanel">
      <PanelHeader title="Новые пользователи" onBack={backToChats} />
      {pendingUsers.length === 0 ? (
        <div className="ApprovalsPanel-empty">
          <div className="ApprovalsPanel-emptyIcon">🎉</div>
          <p>Нет ожидающих заявок</p>
        </div>
      ) : (
        <ul className="ApprovalsPanel-list">
          {pendingUsers.map((user) => (
            <PendingUserCard key={user.id} user={user} action={underWay.get(String(user.id))} onAct={act} />
          ))}
        </ul>
      )}
    </section>
  );
}
