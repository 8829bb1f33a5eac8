/*
 * Takes a reason through the shared dialog and passes it to the store's status update with the
 * request's id. The request is looked up by the id in the intent, so the title shown follows the
 * store's current record.
 */
import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { requestById } from '../core/store/selectors';
import { ReasonDialog } from '../ui/ReasonDialog';
import { useCloseWhenGone } from '../ui/useCloseWhenGone';

/** Sends a finished or cancelled request back to "pending" with the reason as its comment. */
export function ReturnRequestDialog({ intent, onClose }: DialogProps<'returnRequest'>) {
  const request = useAppStore((s) => requestById(s, intent.requestId));
  const updateRequestStatus = useAppStore((s) => s.updateRequestStatus);
  // Called before the early return, because hooks must run in the same order on each render.
  useCloseWhenGone(!request, onClose);
  if (!request) return null;

  return (
    <ReasonDialog
      heading="↩️ Вернуть заявку в работу"
      subject={request.title}
      placeholder="Укажите причину возврата..."
      submitLabel="Вернуть"
      maxWidth={380}
      closeOnBackdrop={false}
      onSubmit={(reason) => updateRequestStatus(request.id, 'pending', reason)}
      onClose={onClose}
    />
  );
}
