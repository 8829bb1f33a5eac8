/*
 * Shows one repair request as a work card with chips for the driver, the person who last moved it
 * and the time of that move. The parent decides which actions are offered; tables here give each
 * its label and colour. Presses go back up through callbacks that receive the whole request.
 */
import { memo } from 'react';
import { formatShortDateTime } from '../core/format';
import type { RepairRequest } from '../core/records';
import { WorkColors } from '../core/workColors';
import type { RequestCardAction } from './requestActions';
import { isValidTime } from './taskCardChips';
import { WorkAction, WorkCard, WorkChip } from './WorkCard';

export interface RequestCardProps {
  request: RepairRequest;
  selected: boolean;
  actions: readonly RequestCardAction[];
  onToggle: (request: RepairRequest) => void;
  onAction: (request: RepairRequest, action: RequestCardAction) => void;
}

/**
 * The Record type makes a new action without an entry here a compile error. An entry without a
 * colour passes none to the button.
 */
const buttons: Record<RequestCardAction, { label: string; color?: string }> = {
  chat: { label: '💬 Открыть чат' },
  take: { label: '🔄 Взять в работу', color: WorkColors.started },
  complete: { label: '✅ Выполнено', color: WorkColors.done },
  return: { label: '↩️ Вернуть в работу', color: WorkColors.returned },
  cancel: { label: '❌ Отменить', color: WorkColors.cancelled },
  driverCancel: { label: '❌ Отменить заявку', color: WorkColors.cancelled },
  delete: { label: '🗑 Удалить заявку', color: WorkColors.deleted },
};

/** Who moved the request last, by status. */
const byWhom: Record<string, { icon: string; field: keyof RepairRequest; color: string }> = {
  in_progress: { icon: '🔄', field: 'taken_by_name', color: WorkColors.started },
  completed: { icon: '✅', field: 'completed_by_name', color: WorkColors.done },
  cancelled: { icon: '❌', field: 'cancelled_by_name', color: WorkColors.cancelled },
};

function RequestChips({ request }: { request: RepairRequest }) {
  const { status } = request;
  // hasOwn keeps a status such as "constructor" from finding an inherited property. A pending
  // request has no entry, so it gets neither a name nor a time chip.
  const who = Object.hasOwn(byWhom, status) ? byWhom[status] : undefined;
  // The field can be any key of the record, so the value's type is checked before it is shown.
  const whoName = who ? request[who.field] : null;
  // Work in progress shows its start, a completed or cancelled request its finish. An unknown
  // status also picks finished_at here, but the check on who below keeps it hidden.
  const time =
    status === 'in_progress' ? request.started_at : status === 'pending' ? null : request.finished_at;
  return (
    <>
      {request.driver_name && <WorkChip>🚗 {request.driver_name}</WorkChip>}
      {who && typeof whoName === 'string' && whoName !== '' && (
        <WorkChip color={who.color}>
          {who.icon} {whoName}
        </WorkChip>
      )}
      {who && isValidTime(time) && <WorkChip plain>{formatShortDateTime(time)}</WorkChip>}
    </>
  );
}

function RequestCardView({ request, selected, actions, onToggle, onAction }: RequestCardProps) {
  return (
    <WorkCard
      title={`🔧 ${request.title}`}
      status={request.status}
      priority={request.priority}
      description={request.description}
      unreadCount={request.unread_count}
      selected={selected}
      onToggle={() => onToggle(request)}
      chips={<RequestChips request={request} />}
      actions={actions.map((action) => (
        <WorkAction key={action} {...buttons[action]} onPress={() => onAction(request, action)} />
      ))}
    />
  );
}

/**
 * memo compares props by identity, so a card skips rendering only if the parent passes the same
 * record, actions array and callbacks again. The closures created inside the view do not affect
 * this.
 */
export const RequestCard = memo(RequestCardView);
