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
  conversationId: number;
  make: () => Promise<NewMessage>;
  resolve(message: Message): void;
  reject(error: unknown): void;
}

type Outcome = { stored: Stored } | { error: unknown };

/** A send for the API: into which conversation, and what runs its checks and makes the message. */
export type SendMessage = (conversationId: number, make: () => Promise<NewMessage>) => Promise<Message>;

/**
 * Sends for the API. Those that arrive together share one commit, which is most of the cost of a
 * send; each runs its checks and insert in its own savepoint, so one refused send leaves the others
 * in place. Each is delivered and answered once it is committed. One group is stored at a time, and
 * the sends that arrive meanwhile make up the next: groups that ran side by side would only queue
 * for the same conversations' locks while holding the connections that other requests need.
 */
export function messageSender(ctx: AppContext): SendMessage {
  let pending: Pending[] = [];
  let storing = false;
  const storeGroup = (group: readonly Pending[]): Promise<Outcome[]> =>
    ctx.db.transaction(async () => {
      // All at once and in one order, so that groups of several processes never wait on each other in a circle.
      await ctx.db.lockConversations(group.map((item) => item.conversationId));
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

  const announce = (group: readonly Pending[], outcomes: readonly Outcome[]) =>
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

  const flush = async () => {
    storing = true;
    while (pending.length > 0) {
      const group = pending;
      pending = [];
      try {
        announce(group, await storeGroup(group));
      } catch (error) {
        for (const item of group) item.reject(error);
      }
    }
    storing = false;
  };

  return (conversationId, make) =>
    new Promise<Message>((resolve, reject) => {
      pending.push({ conversationId, make, resolve, reject });
      // The first of a turn's sends starts a group once the turn is over, unless one is being stored.
      if (pending.length === 1 && !storing) setImmediate(() => void flush());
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
