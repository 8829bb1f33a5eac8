/** One sender's work: its acknowledged client ids, and every failed attempt on the way. */
export interface LoadSender {
  acknowledged: string[];
  refusals: Array<{ status: number; error: unknown }>;
  /** Ends the loop after the send under way; resolves once it has. */
  stop(): Promise<void>;
}

const pauseAfterFailureMs = 30;

/**
 * Sends numbered messages to the conversation one after another, as the client's outbox does: each
 * with its client id, sent again with the same id after any failure (a status 0 is no answer at all),
 * until stopped. `origin` is the server's or a balancer's.
 */
export function sendUnderLoad(
  origin: string,
  token: string,
  conversationId: number,
  tag: string,
): LoadSender {
  const acknowledged: string[] = [];
  const refusals: LoadSender['refusals'] = [];
  let stopped = false;
  const attempt = async (clientId: string): Promise<boolean> => {
    try {
      const response = await fetch(`${origin}/api/conversations/${conversationId}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: clientId, client_id: clientId }),
      });
      const body = (await response.json().catch(() => ({}))) as { error?: unknown };
      if (response.ok) return true;
      refusals.push({ status: response.status, error: body.error });
    } catch {
      refusals.push({ status: 0, error: undefined });
    }
    return false;
  };
  const done = (async () => {
    for (let n = 0; !stopped; ) {
      const clientId = `${tag}-${n}-${process.pid}`;
      if (await attempt(clientId)) {
        acknowledged.push(clientId);
        n += 1;
      } else {
        await new Promise((resolve) => setTimeout(resolve, pauseAfterFailureMs));
      }
    }
  })();
  return {
    acknowledged,
    refusals,
    stop: () => {
      stopped = true;
      return done;
    },
  };
}
