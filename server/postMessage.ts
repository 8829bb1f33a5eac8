import type { Later } from './atomically';
import type { AppContext } from './context';
import type { Message, NewMessage } from './db/messages';
import { pushNewMessage } from './push/pushNotices';

interface Stored {
  stored: Message;
  /** The members when it was stored, who all get it. */
  recipients: number[];
}

/** The insert and the recipients, in the caller's transaction. */
async function storeMessage(ctx: AppContext, input: NewMessage): Promise<Stored> {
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
  input: NewMessage;
  resolve(message: Message): void;
  reject(error: unknown): void;
}

type Outcome = { stored: Stored } | { error: unknown };

/** A send for the API: what runs its checks and makes the message. */
export type SendMessage = (make: () => Promise<NewMessage>) => Promise<Message>;

/**
 * Where the database takes writers side by side, sends go down this many lanes, each conversation
 * always down the same one: the lanes' groups lock disjoint conversations and commit side by side.
 */
const postgresLanes = 4;

/**
 * Sends for the API. Each runs its checks (reads alone) as it arrives; those that pass and arrive
 * together share one commit, which is most of the cost of a send, each insert in its own savepoint
 * so that one refused send leaves the others in place. Each is delivered and answered once it is
 * committed. A lane stores one group at a time, and the sends that arrive meanwhile make up its
 * next: groups side by side would only queue for the same conversations' locks while holding the
 * connections that other requests need.
 */
export function messageSender(ctx: AppContext): SendMessage {
  const storeGroup = (group: readonly Pending[]): Promise<Outcome[]> =>
    ctx.db.transaction(async () => {
      // All at once and in one order, so that groups of several processes never wait on each other in a circle.
      await ctx.db.lockConversations(group.map((item) => item.input.conversationId));
      // A send alone needs no savepoint: its failure undoes the transaction, which holds nothing else.
      if (group.length === 1) return [{ stored: await storeMessage(ctx, (group[0] as Pending).input) }];
      const outcomes: Outcome[] = [];
      for (const item of group) {
        try {
          outcomes.push({ stored: await ctx.db.savepoint(() => storeMessage(ctx, item.input)) });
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

  const lane = () => {
    let pending: Pending[] = [];
    let storing = false;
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
    return (item: Pending) => {
      pending.push(item);
      // The first of a turn's sends starts a group once the turn is over, unless one is being stored.
      if (pending.length === 1 && !storing) setImmediate(() => void flush());
    };
  };
  const lanes = Array.from({ length: ctx.db.dialect === 'postgres' ? postgresLanes : 1 }, lane);

  return async (make) => {
    const input = await make();
    return new Promise<Message>((resolve, reject) => {
      const into = lanes[input.conversationId % lanes.length] as (item: Pending) => void;
      into({ input, resolve, reject });
    });
  };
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
  const stored = await storeMessage(ctx, textMessage(conversationId, userId, 'system', text));
  later(() => deliver(ctx, stored));
}
