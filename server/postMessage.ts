import type { AppContext } from './context';
import type { Message, NewMessage } from './db/messages';

/**
 * Stores a message and delivers it to every member's sockets, the author's included (other tabs
 * and devices). Members who had hidden the conversation get it back in their list.
 */
export function postMessage(ctx: AppContext, message: NewMessage): Message {
  const stored = ctx.db.transaction(() => {
    const inserted = ctx.messages.insert(message);
    ctx.conversations.unhideAll(message.conversationId);
    return inserted;
  })();
  ctx.realtime.emitToConversation(message.conversationId, 'new_message', stored);
  return stored;
}

/** A message of text alone: no file, no reply, not forwarded. */
export function textMessage(conversationId: number, userId: number, type: string, text: string): NewMessage {
  return {
    conversationId,
    userId,
    type,
    text,
    fileUrl: null,
    fileName: null,
    fileSize: null,
    fileType: null,
    mediaGroupId: null,
    replyTo: null,
    forwardedFromName: null,
  };
}

/** A service line ("Задача взята в работу") in a conversation, shown without an author. */
export function postSystemMessage(
  ctx: AppContext,
  conversationId: number,
  userId: number,
  text: string,
): Message {
  return postMessage(ctx, textMessage(conversationId, userId, 'system', text));
}
