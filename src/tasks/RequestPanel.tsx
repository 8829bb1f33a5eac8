/*
 * Lists repair requests under status chips, keeps at most one card open and turns its buttons into
 * store calls, dialogs or a chat. Requests, paging state and user come from the store, while the
 * filter and the open card are local state. Presses from all cards go through one shared handler,
 * and changed records come back through the store subscription.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../core/api';
import { sameId } from '../core/ids';
import type { Id, RepairRequest, User } from '../core/records';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { canCreateRequest, handlesRequests } from '../core/shared/requestRules';
import { confirmAction, showMessage } from '../ui/dialogs';
import { useLoad } from '../ui/useLoad';
import { type JoinFirst, openWorkChat } from './openWorkChat';
import { RequestCard } from './RequestCard';
import {
  filterRequests,
  type RequestCardAction,
  type RequestFilter,
  requestActionStatus,
  requestCardActions,
} from './requestActions';
import { useMorePages } from './useFurtherPages';
import { type FilterChip, WorkPanel } from './WorkPanel';

const chips: readonly FilterChip<RequestFilter>[] = [
  { key: 'all', label: 'Все' },
  { key: 'pending', label: 'Ожидают' },
  { key: 'in_progress', label: 'В работе' },
  { key: 'completed', label: 'Готово' },
];
/**
 * One shared empty array for closed cards; a new [] on each render would defeat the memo on
 * RequestCard.
 */
const noActions: readonly RequestCardAction[] = [];

/**
 * The order matters: a role that handles requests gets 'always' before the driver test is reached,
 * and anyone else who is not a driver gets 'whenMissing'.
 */
const joinFirst = (user: User | null): JoinFirst =>
  handlesRequests(user?.role) ? 'always' : user?.role === 'driver' ? 'never' : 'whenMissing';

/** Repair requests: drivers raise them, supervisors and administrators handle them. */
export function RequestPanel() {
  const store = useAppStoreApi();
  const requests = useAppStore((s) => s.requests);
  const requestList = useAppStore((s) => s.requestList);
  const user = useAppStore((s) => s.user);
  const newRequestOpen = useAppStore((s) => s.dialogs.some((d) => d.kind === 'newRequest'));
  const [filter, setFilter] = useState<RequestFilter>('all');
  // Kept as an id, not a record, so the card stays open when a reload replaces the request
  // objects. Changing the filter does not clear it.
  const [selectedId, setSelectedId] = useState<Id | null>(null);

  const load = useLoad(() => store.getState().fetchRequests(), 'Requests');

  // Closing the new-request dialog, after creating or not, brings the list up to date.
  const wasOpen = useRef(newRequestOpen);
  // Fetches only on the change from open to closed. On mount the ref equals the current value, so
  // this effect adds no second fetch to the initial load.
  useEffect(() => {
    if (wasOpen.current && !newRequestOpen) {
      store
        .getState()
        .fetchRequests()
        .catch((error: unknown) => console.error('Requests load error:', error));
    }
    // Must come after the comparison, which needs the value from the previous run.
    wasOpen.current = newRequestOpen;
  }, [newRequestOpen, store]);

  const viewer = useMemo(() => (user ? { id: user.id, role: user.role } : null), [user]);
  const shown = useMemo(() => filterRequests(requests, filter), [requests, filter]);
  const more = useMorePages(requestList, filter, shown.length, store.getState().fetchMoreRequests);

  // The updater form reads the current selection, so the callback needs no dependencies and keeps
  // its identity. Pressing the open card gives null; pressing another replaces it.
  const toggle = useCallback(
    (request: RepairRequest) => setSelectedId((current) => (sameId(current, request.id) ? null : request.id)),
    [],
  );

  // Depends on the store alone, so cards get the same function across renders.
  const act = useCallback(
    (request: RepairRequest, action: RequestCardAction) => {
      // Read at the moment of the press, so the user's role is current without being a dependency.
      const state = store.getState();
      switch (action) {
        case 'chat':
          void openWorkChat(
            store,
            request.conversation_id,
            'Чат для заявки не найден',
            joinFirst(state.user),
          );
          return;
        case 'return':
          // Only opens a dialog; the status is not changed here.
          state.openDialog({ kind: 'returnRequest', requestId: request.id });
          return;
        case 'delete':
          void confirmAction(`Удалить заявку "${request.title}"?`).then((yes) => {
            // Declining leaves the request alone. The deletion has its own catch, so its failure
            // is shown in a message.
            if (!yes) return;
            state
              .deleteRequest(request.id)
              .catch((error: unknown) => showMessage(errorText(error, 'Ошибка')));
          });
          return;
        // Covers take, complete, cancel and driverCancel, which requestActionStatus maps to the
        // status to send.
        default:
          // A failed move shows nothing: the card keeps the record it had.
          state
            .updateRequestStatus(request.id, requestActionStatus(action))
            .catch((error: unknown) => console.error('Request status error:', error));
      }
    },
    [store],
  );

  return (
    <WorkPanel
      title="Заявки"
      create={
        user && canCreateRequest(user)
          ? { label: '+ Новая заявка', onPress: () => store.getState().openDialog({ kind: 'newRequest' }) }
          : null
      }
      chips={chips}
      activeChip={filter}
      onChip={setFilter}
      load={load}
      count={shown.length}
      more={more}
      emptyText="Нет заявок"
    >
      {shown.map((request) => {
        // Actions are worked out just for the open card, and only when a user is signed in; the
        // rest receive the shared empty array.
        const selected = sameId(request.id, selectedId);
        return (
          <RequestCard
            key={request.id}
            request={request}
            selected={selected}
            actions={selected && viewer ? requestCardActions(viewer, request) : noActions}
            onToggle={toggle}
            onAction={act}
          />
        );
      })}
    </WorkPanel>
  );
}
