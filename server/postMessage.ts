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
  ctx.metrics.messageSent();
  pushNewMessage(ctx, stored, recipients);
  return stored;
}

interface Pending {
  make: () => Promise<NewMessage>;
  /** The conversation to lock, where it is known before the group's transaction. */
  conversationId: number | null;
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
 * Sends for the API. Those that arrive together share one commit, which is most of the cost of a
 * send; each runs in its own savepoint, so one refused send leaves the others in place. Each is
 * delivered and answered once it is committed. A lane stores one group at a time, and the sends
 * that arrive meanwhile make up its next: groups side by side would only queue for the same
 * conversations' locks while holding the connections that other requests need. On PostgreSQL a
 * send's checks (reads alone) run as it arrives, outside the group and its locks; on SQLite's one
 * connection they run within the group, as reads there cost nothing to the writes.
 */
export function messageSender(ctx: AppContext): SendMessage {
  const storeGroup = (group: readonly Pending[]): Promise<Outcome[]> =>
    ctx.db.transaction(async () => {
      // All at once and in one order, so that groups of several processes never wait on each other in a circle.
      await ctx.db.lockConversations(group.flatMap((item) => item.conversationId ?? []));
      const store = async (item: Pending) => storeMessage(ctx, await item.make());
      // A send alone needs no savepoint: its failure undoes the transaction, which holds nothing else.
      if (group.length === 1) return [{ stored: await store(group[0] as Pending) }];
      const outcomes: Outcome[] = [];
      for (const item of group) {
        try {
          outcomes.push({ stored: await ctx.db.savepoint(() => store(item)) });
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
  const checkedFirst = ctx.db.dialect === 'postgres';
  const lanes = Array.from({ length: checkedFirst ? postgresLanes : 1 }, lane);
  const enqueue = (make: Pending['make'], conversationId: number | null) =>
    new Promise<Message>((resolve, reject) => {
      const into = lanes[(conversationId ?? 0) % lanes.length] as (item: Pending) => void;
      into({ make, conversationId, resolve, reject });
    });

  return async (make) => {
    if (!checkedFirst) return enqueue(make, null);
    const input = await make();
    return enqueue(async () => input, input.conversationId);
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
    mentions: [],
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
