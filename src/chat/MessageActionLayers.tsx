import { lazy } from 'react';
import type { Message } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import { OnDemand } from '../ui/OnDemand';
import { MessageMenu } from './MessageMenu';
import type { MessageActions } from './useMessageActions';

// Both wait for a message's menu, so their code comes with the first use.
const ReactionPicker = lazy(() => import('./ReactionPicker').then((m) => ({ default: m.ReactionPicker })));
const ForwardDialog = lazy(() => import('./ForwardDialog').then((m) => ({ default: m.ForwardDialog })));

export interface MessageActionLayersProps {
  actions: MessageActions;
  /** Makes the message the reply target of the composer. */
  onReply: (message: Message) => void;
}

/**
 * The overlays of the message actions, stacked menu, reaction picker, forward dialog.
 * The chat view renders this once and places EditBar above its composer itself.
 */
export function MessageActionLayers({ actions, onReply }: MessageActionLayersProps) {
  const user = useAppStore((state) => state.user);
  return (
    <>
      {actions.menuMessage && (
        <MessageMenu
          message={actions.menuMessage}
          user={user}
          api={actions.api}
          onClose={actions.closeMenu}
          onReact={actions.openReactions}
          onReply={onReply}
          onForward={actions.openForward}
          onEdit={actions.startEdit}
        />
      )}
      {actions.reactionMessage && (
        <OnDemand message="Не удалось показать реакции" size="row">
          <ReactionPicker
            message={actions.reactionMessage}
            userId={user?.id}
            onReact={actions.react}
            onClose={actions.closeReactions}
          />
        </OnDemand>
      )}
      {actions.forwardMessage && (
        <OnDemand message="Не удалось открыть пересылку">
          <ForwardDialog message={actions.forwardMessage} onClose={actions.closeForward} />
        </OnDemand>
      )}
    </>
  );
}
