import type { Later } from './atomically';
import type { AppContext } from './context';
import type { Db } from './db/engine';
import type { Message, NewMessage, Sender } from './db/messages';
import { pushNewMessage } from './push/pushNotices';

interface Stored {
  stored: Message;
  /** The members when it was stored, who all get it. */
  recipients: number[];
}

/** A message to store, with what its checks found out beforehand. */
export interface Outgoing extends NewMessage {
  /** The writer as the session knows them; without it the message is read back with the names. */
  sender?: Sender;
  /** Whether a member had hidden the chat when it was checked; unknown, the chat is shown to all. */
  anyHidden?: boolean;
}

/** The insert and the recipients, in the caller's transaction. */
async function storeMessage(
  ctx: AppContext,
  tx: Db,
  { sender, anyHidden = true, ...input }: Outgoing,
): Promise<Stored> {
  const stored = await ctx.messages.insert(tx, input, sender);
  // Members who had hidden the conversation get it back in their list.
  if (anyHidden) await ctx.conversations.unhideAll(tx, input.conversationId);
  return { stored, recipients: await ctx.conversations.memberIds(tx, input.conversationId) };
}

/** To every member's sockets, the author's included (other tabs and devices). */
function deliver(ctx: AppContext, { stored, recipients }: Stored): Message {
  ctx.realtime.emitToConversation(stored.conversation_id, 'new_message', stored);
  ctx.metrics.messageSent();
  pushNewMessage(ctx, stored, recipients);
  return stored;
}

interface Pending {
  outgoing: Outgoing;
  resolve(message: Message): void;
  reject(error: unknown): void;
}

type Outcome = { item: Pending; stored: Stored } | { item: Pending; error: unknown };

/** A send whose transaction would hold its insert alone: no reply to read back, no mentions, nobody who hid the chat. */
type Plain = Pending & { outgoing: Outgoing & { sender: Sender } };
const isPlain = (item: Pending): item is Plain =>
  item.outgoing.sender !== undefined &&
  item.outgoing.anyHidden === false &&
  item.outgoing.replyTo === null &&
  item.outgoing.mentions.length === 0;

/** A send for the API: what runs its checks and makes the message. */
export type SendMessage = (make: () => Promise<Outgoing>) => Promise<Message>;

/**
 * Where the database takes writers side by side, sends go down this many lanes, each conversation
 * always down the same one: the lanes' groups lock disjoint conversations and commit side by side.
 */
const postgresLanes = 4;

/**
 * On SQLite a lane starts a group at most this often: its commit costs several inserts' worth of CPU,
 * and at a thousand sends a second one turn of the event loop brings one or two, so groups of one
 * turn paid nearly a commit per send. A lane that is busy anyway (its groups take longer) never waits.
 */
const sqliteGroupSpacingMs = 4;
/** A group this large starts at once: a commit's share of each send is small by then. */
const fullGroup = 32;

/**
 * Sends for the API. Those that arrive together share one commit, which is most of the cost of a
 * send. A send whose insert is refused undoes its group, which then runs again without it: so one
 * refused send leaves the others in place, at no cost (no savepoint) while none is. Its checks (reads
 * alone) run as it arrives, outside the group and its locks. Each is delivered and answered once it
 * is committed. A lane stores one group at a time, and the sends that arrive meanwhile make up its
 * next: groups side by side would only queue for the same conversations' locks while holding the
 * connections that other requests need. On PostgreSQL a group's plain sends go in one statement that
 * takes the locks itself and commits alone: a lock held across round trips would make the lanes of
 * every other process wait on this one's busy event loop.
 */
export function messageSender(ctx: AppContext): SendMessage {
  const storeGroup = async (group: readonly Pending[]): Promise<Outcome[]> => {
    if (ctx.db.dialect !== 'postgres') return storeInTransaction(group);
    const plain = group.filter(isPlain);
    const rest = group.filter((item) => !isPlain(item));
    return [...(await storePlain(plain)), ...(await storeInTransaction(rest))];
  };

  /** The plain sends in one statement; should it fail, they go the way of the others, which tells which. */
  const storePlain = async (plain: readonly Plain[]): Promise<Outcome[]> => {
    if (plain.length === 0) return [];
    let messages: Array<Message | undefined>;
    try {
      messages = await ctx.messages.insertCommitted(
        ctx.db,
        plain.map(({ outgoing: { sender, anyHidden, ...message } }) => ({ message, sender })),
      );
    } catch {
      return storeInTransaction(plain);
    }
    return Promise.all(
      plain.map(async (item, index): Promise<Outcome> => {
        const stored = messages[index];
        if (stored === undefined) return { item, error: new Error('The client id was used already') };
        return {
          item,
          stored: { stored, recipients: await ctx.conversations.memberIds(ctx.db, stored.conversation_id) },
        };
      }),
    );
  };

  const storeInTransaction = async (group: readonly Pending[]): Promise<Outcome[]> => {
    // Told only once the others have committed: a refused repeat of a client id looks for the winner.
    const refused: Outcome[] = [];
    let remaining = group;
    while (remaining.length > 0) {
      const refusal: { item?: Pending; error?: unknown } = {};
      try {
        const stored = await ctx.db.transaction(async (tx) => {
          delete refusal.item;
          // All at once and in one order, so that groups of several processes never wait on each other in a circle.
          await tx.lockConversations(remaining.map((item) => item.outgoing.conversationId));
          const done: Stored[] = [];
          for (const item of remaining) {
            try {
              done.push(await storeMessage(ctx, tx, item.outgoing));
            } catch (error) {
              // PostgreSQL's deadlock victim is the transaction's to run again, with every send.
              if (!tx.isRetryable(error)) Object.assign(refusal, { item, error });
              throw error;
            }
          }
          return done;
        });
        return [...refused, ...remaining.map((item, index) => ({ item, stored: stored[index] as Stored }))];
      } catch (error) {
        const { item: failed } = refusal;
        if (failed === undefined) throw error;
        refused.push({ item: failed, error: refusal.error });
        remaining = remaining.filter((item) => item !== failed);
      }
    }
    return refused;
  };

  const announce = (outcomes: readonly Outcome[]) =>
    ctx.realtime.batch(() => {
      for (const outcome of outcomes) {
        if (!('stored' in outcome)) {
          outcome.item.reject(outcome.error);
          continue;
        }
        // Outside any request's own handling: a failure here must reach that request alone.
        try {
          outcome.item.resolve(deliver(ctx, outcome.stored));
        } catch (error) {
          outcome.item.reject(error);
        }
      }
    });

  const spacingMs = ctx.db.dialect === 'postgres' ? 0 : sqliteGroupSpacingMs;
  const lane = () => {
    let pending: Pending[] = [];
    let storing = false;
    /** When the last group started. */
    let started = Number.NEGATIVE_INFINITY;
    let waiting: NodeJS.Timeout | null = null;
    const flush = async () => {
      storing = true;
      while (pending.length > 0) {
        const group = pending;
        pending = [];
        started = performance.now();
        try {
          announce(await storeGroup(group));
        } catch (error) {
          for (const item of group) item.reject(error);
        }
      }
      storing = false;
    };
    const startNow = () => {
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
      setImmediate(() => void flush());
    };
    return (item: Pending) => {
      pending.push(item);
      // A group being stored takes what arrives meanwhile as its next.
      if (storing) return;
      if (pending.length === 1) {
        // The first send starts a group once the turn is over, or once the spacing has passed.
        const wait = started + spacingMs - performance.now();
        if (wait <= 0) startNow();
        else
          waiting = setTimeout(() => {
            waiting = null;
            void flush();
          }, wait);
      } else if (pending.length === fullGroup && waiting !== null) startNow();
    };
  };
  const lanes = Array.from({ length: ctx.db.dialect === 'postgres' ? postgresLanes : 1 }, lane);

  return async (make) => {
    const outgoing = await make();
    return new Promise<Message>((resolve, reject) => {
      const into = lanes[outgoing.conversationId % lanes.length] as (item: Pending) => void;
      into({ outgoing, resolve, reject });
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
    mentions: [],
  };
}

/**
 * A service line ("Задача взята в работу") in a conversation, shown without an author; stored
 * within the caller's transaction and delivered once it has committed.
 */
export async function postSystemMessage(
  ctx: AppContext,
  tx: Db,
  later: Later,
  conversationId: number,
  userId: number,
  text: string,
): Promise<void> {
  const stored = await storeMessage(ctx, tx, textMessage(conversationId, userId, 'system', text));
  later(() => deliver(ctx, stored));
}
