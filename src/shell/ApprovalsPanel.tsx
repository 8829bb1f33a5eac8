/*
 * Shows the users who wait for approval and lets an administrator accept or refuse them one by
 * one. The list lives in the store and is requested through useLoad; the load state decides what
 * an empty list says and whether a notice stands above a list that could not be refreshed. A
 * button press travels from the card up to the panel, which marks that user as busy, calls the
 * store and clears the mark whatever the outcome. Marks are kept per user, so several decisions
 * can be under way together.
 */
import { type CSSProperties, type ReactNode, useCallback, useState } from 'react';
import { errorText } from '../core/api';
import { formatShortDateTime } from '../core/format';
import type { Id, User } from '../core/records';
import { CoreRoleLabels, RoleColors, roleColor, roleLabel } from '../core/roles';
import { useAppStore } from '../core/StoreContext';
import { showMessage } from '../ui/dialogs';
import { PanelHeader } from '../ui/PanelHeader';
import { toneStyle } from '../ui/tone';
import { type LoadState, useLoad } from '../ui/useLoad';
import './ApprovalsPanel.css';

/**
 * Doubles as the busy mark of a card, so the card knows which of its two buttons should show the
 * dots.
 */
type Action = 'approve' | 'reject';

// The role pill: its text in the role colour (deepened as far as the scheme needs) on a faint tint of
// it; roles outside the table get grey text and no tint.
function rolePill(role: string | undefined): { className: string; style: CSSProperties } {
  // Object.hasOwn ignores inherited keys, so a role called "toString" counts as outside the table.
  // A missing or empty role is not tinted either.
  const tinted = !!role && Object.hasOwn(RoleColors, role);
  return {
    className: tinted ? 'ApprovalsPanel-role Tone Tone--filled' : 'ApprovalsPanel-role Tone',
    style: toneStyle(roleColor(role)),
  };
}

interface CardProps {
  user: User;
  /**
   * Undefined means that no request is under way for this user.
   */
  action: Action | undefined;
  onAct: (user: User, action: Action) => void;
}

function PendingUserCard({ user, action, onAct }: CardProps) {
  // A missing name becomes an empty string, so charAt below yields an empty badge instead of
  // throwing.
  const name = user.name ?? '';
  const color = roleColor(user.role);
  // Either action locks both buttons, because approving and rejecting the same user must not
  // overlap.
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

/**
 * Shared by the empty list and the stale notice, so a failed load offers the same way out with or
 * without cards on screen.
 */
function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="ApprovalsPanel-retry" onClick={onPress}>
      Повторить
    </button>
  );
}

// Nobody is said to be waiting until the server has said so.
function EmptyList({ state, retry }: { state: LoadState; retry: () => void }) {
  // The celebration is the starting value and stays only if neither check below replaces it. A new
  // load state that does not mean "answered" needs its own check here, or it would claim that
  // nobody waits.
  let body: ReactNode = (
    <>
      <div className="ApprovalsPanel-emptyIcon">🎉</div>
      <p>Нет ожидающих заявок</p>
    </>
  );
  if (state === 'loading') body = <p>Загрузка...</p>;
  if (state === 'failed')
    body = (
      <>
        <p>Не удалось загрузить список</p>
        <RetryButton onPress={retry} />
      </>
    );
  return (
    <div className="ApprovalsPanel-empty" role="status">
      {body}
    </div>
  );
}

/** Accounts waiting for an administrator's approval. */
export function ApprovalsPanel() {
  const pendingUsers = useAppStore((s) => s.pendingUsers);
  const fetchPendingUsers = useAppStore((s) => s.fetchPendingUsers);
  const approveUser = useAppStore((s) => s.approveUser);
  const rejectUser = useAppStore((s) => s.rejectUser);
  const setSidebarView = useAppStore((s) => s.setSidebarView);
  // Holds an entry per user with a request in flight, keyed by the id as a string so that 1 and
  // "1" address the same card. No entry means the card is idle.
  const [underWay, setUnderWay] = useState<ReadonlyMap<string, Action>>(new Map());

  const backToChats = useCallback(() => setSidebarView('chats'), [setSidebarView]);

  // A failed load keeps the list that was there.
  const load = useLoad(fetchPendingUsers, 'Pending users');

  // Sets the mark for one user, or removes it when the action is undefined. The updater works from
  // the current map, so overlapping requests keep each other's marks: with 1 approving and 2
  // rejecting, the end of 2 leaves 1 still approving.
  const mark = (id: Id, action: Action | undefined) =>
    setUnderWay((current) => {
      // A copy is needed because React compares state by identity; changing the old map in place
      // would not redraw the cards.
      const next = new Map(current);
      if (action) next.set(String(id), action);
      else next.delete(String(id));
      return next;
    });

  // Runs one decision from start to finish. It does not take the user off the list itself: the
  // card goes away when pendingUsers in the store no longer holds that user.
  const act = async (user: User, action: Action) => {
    // Marked before the request starts, so the buttons are locked while it runs.
    mark(user.id, action);
    try {
      // The await has to stay inside the try. Returning the promise without it would let a
      // rejection pass the catch, and the mark would be cleared before the answer came.
      await (action === 'approve' ? approveUser(user.id) : rejectUser(user.id));
    } catch (error) {
      showMessage(errorText(error, 'Ошибка'));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the card
      // disabled.
      mark(user.id, undefined);
    }
  };

  return (
    <section className="ApprovalsPanel">
      <PanelHeader title="Новые пользователи" onBack={backToChats} />
      {load.state === 'failed' && pendingUsers.length > 0 && (
        <p className="ApprovalsPanel-stale" role="status">
          Не удалось обновить список <RetryButton onPress={load.retry} />
        </p>
      )}
      {pendingUsers.length > 0 ? (
        <ul className="ApprovalsPanel-list">
          {pendingUsers.map((user) => (
            <PendingUserCard key={user.id} user={user} action={underWay.get(String(user.id))} onAct={act} />
          ))}
        </ul>
      ) : (
        <EmptyList state={load.state} retry={load.retry} />
      )}
    </section>
  );
}
