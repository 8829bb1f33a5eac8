import type { ClientEvent } from '../../src/core/shared/socketEvents';

interface Rate {
  perSecond: number;
  /** What may arrive at once after a quiet spell. */
  burst: number;
}

type Budgeted = 'joins' | 'typing' | 'reads' | 'other';

/**
 * What one socket may send. A client joins every conversation of its list on each connect, types
 * one start and one stop per burst of typing, and marks the open conversation read per message
 * that arrives in it: far below these, which only a flood reaches.
 */
const rates: Record<Budgeted, Rate> = {
  joins: { perSecond: 50, burst: 1000 },
  typing: { perSecond: 5, burst: 20 },
  reads: { perSecond: 10, burst: 50 },
  other: { perSecond: 2, burst: 10 },
};

/** Dropped events a socket may run up before it is taken for a flood and disconnected. */
const strikes: Rate = { perSecond: 5, burst: 200 };

const budgetOf: Record<ClientEvent, Budgeted> = {
  join_conversation: 'joins',
  typing_start: 'typing',
  typing_stop: 'typing',
  messages_read: 'reads',
};

class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    now: number,
  ) {
    this.tokens = rate.burst;
    this.at = now;
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.at) / 1000) * this.rate.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export type Verdict = 'pass' | 'drop' | 'disconnect';

/** One socket's budget: each event passes, is dropped, or shows the socket floods. */
export function eventBudget(clock: () => number = Date.now): (event: string) => Verdict {
  const start = clock();
  const buckets = new Map<Budgeted, Bucket>();
  const dropped = new Bucket(strikes, start);
  return (event) => {
    const now = clock();
    const kind = Object.hasOwn(budgetOf, event) ? budgetOf[event as ClientEvent] : 'other';
    let bucket = buckets.get(kind);
    if (!bucket) {
      bucket = new Bucket(rates[kind], start);
      buckets.set(kind, bucket);
    }
    if (bucket.take(now)) return 'pass';
    return dropped.take(now) ? 'drop' : 'disconnect';
  };
}
