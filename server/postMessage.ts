import type { Later } from './atomically';
import type { AppContext } from './context';
import type { Message, NewMessage } from './db/messages';
import { pushNewMessage } from './push/pushNotices';

interface Stored {
  stored: Message;
  /** The members when it was stored, who all get it. */
  recipients: number[];
}

/** The insert and the recipients in one transaction, with whatever checks `make` runs first. */
async function storeMessage(ctx: AppContext, make: () => Promise<NewMessage>): Promise<Stored> {
  const input = await make();
  const stored = await ctx.messages.insert(input);
  // Members who had hidden the conversation get it back in their list.
  await ctx.conversations.unhideAll(input.conversationId);
  return { stored, recipients: await ctx.conversations.memberIds(input.conversationId) };
}

/** To every member's sockets, the author's included (other tabs and devices). */
function deliver(ctx: AppContext, { stored, recipients }: Stored): Message {
  ctx.realtime.emitToConversation(stored.conversation_id, 'new_message', stored, { memberIds: recipients });
  pushNewMessage(ctx, stored, recipients);
  return stored;
}

interface Pending {
  make: () => Promise<NewMessage>;
  resolve(message: Message): void;
  reject(error: unknown): void;
}

type Outcome = { stored: Stored } | { error: unknown };

/**
 * Sends for the API. Those that arrive together (in one turn of the event loop) share one commit,
 * which is most of the cost of a send; each runs its checks and insert in its own savepoint, so
 * one refused send leaves the others in place. Each is delivered and answered once it is committed.
 */
export function messageSender(ctx: AppContext): (make: () => Promise<NewMessage>) => Promise<Message> {
  let pending: Pending[] = [];
  const storeGroup = (group: readonly Pending[]): Promise<Outcome[]> =>
    ctx.db.transaction(async () => {
      const outcomes: Outcome[] = [];
      for (const item of group) {
        try {
          outcomes.push({ stored: await ctx.db.savepoint(() => storeMessage(ctx, item.make)) });
        } catch (error) {
          // The group as a whole is undone and runs again.
          if (ctx.db.isRetryable(error)) throw error;
          outcomes.push({ error });
        }
      }
      return outcomes;
    });

  const flush = async () => {
    const group = pending;
    pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = await storeGroup(group);
    } catch (error) {
      for (const item of group) item.reject(error);
      return;
    }
    ctx.realtime.batch(() => {
      group.forEach((item, index) => {
        const outcome = outcomes[index] as Outcome;
        if (!('stored' in outcome)) {
          item.reject(outcome.error);
          return;
        }
        // Outside any request's own handling: a failure here must reach that request alone.
        try {
          item.resolve(deliver(ctx, outcome.stored));
        } catch (error) {
          item.reject(error);
        }
      });
    });
  };

  return (make) =>
    new Promise<Message>((resolve, reject) => {
      pending.push({ make, resolve, reject });
      if (pending.length === 1) setImmediate(() => void flush());
    });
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
    clientId: null,
  };
}

/**
 * A service line ("Задача взята в работу") in a conversation, shown without an author; stored
 * within the caller's transaction and delivered once it has committed.
 */
export async function postSystemMessage(
  ctx: AppContext,
  later: Later,
  conversationId: number,
  userId: number,
  text: string,
): Promise<void> {
  const stored = await storeMessage(ctx, async () => textMessage(conversationId, userId, 'system', text));
  later(() => deliver(ctx, stored));
}
