import type { FastifyBaseLogger } from 'fastify';
import type { PushPlatform, PushTarget } from '../db/pushTokens';
import type { ServerSettings } from '../settings';
import { accessTokens, pushRequestTimeoutMs } from './accessToken';
import { type PushContent, pushRequestBody } from './pushMessages';
import { readServiceAccount } from './serviceAccount';

export interface PushTokens {
  ofUsers(userIds: readonly number[]): Promise<PushTarget[]>;
  remove(token: string): Promise<void>;
}

/** Sends push messages to users' devices; best effort, never in the way of the request that caused it. */
export interface PushSender {
  readonly enabled: boolean;
  /** To every registered device of these users; resolves when every send has been tried. Failures are logged, not raised. */
  send(userIds: readonly number[], content: PushContent): Promise<void>;
}

const silent: PushSender = { enabled: false, send: () => Promise.resolve() };

/** The push service's answer that a token is gone for good (app removed, token replaced). */
async function tokenIsGone(response: Response): Promise<boolean> {
  if (response.status === 404) return true;
  if (response.status !== 400) return false;
  try {
    const body = (await response.json()) as { error?: { details?: { errorCode?: string }[] } };
    return body.error?.details?.some((detail) => detail.errorCode === 'UNREGISTERED') ?? false;
  } catch {
    return false;
  }
}

/** Push through the push service's HTTP interface when its credentials are configured, else silence. */
export function createPushSender(
  settings: ServerSettings,
  tokens: PushTokens,
  log: FastifyBaseLogger,
): PushSender {
  if (settings.pushCredentialsFile === '') return silent;
  let account: ReturnType<typeof readServiceAccount>;
  try {
    account = readServiceAccount(settings.pushCredentialsFile);
  } catch (error) {
    // The key itself never reaches the log, only what was wrong with the file.
    log.warn(`Push is off: ${(error as Error).message}`);
    return silent;
  }
  const accessToken = accessTokens(account);
  const sendUrl = `${settings.pushEndpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  const sendOne = async (token: string, platform: PushPlatform, content: PushContent) => {
    const response = await fetch(sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify(pushRequestBody(token, platform, content)),
      signal: AbortSignal.timeout(pushRequestTimeoutMs),
    });
    if (response.ok) return;
    if (await tokenIsGone(response)) await tokens.remove(token);
    else throw new Error(`push service answered ${response.status}`);
  };

  return {
    enabled: true,
    async send(userIds, content) {
      const targets = await tokens.ofUsers(userIds);
      const results = await Promise.allSettled(
        targets.map(({ token, platform }) => sendOne(token, platform, content)),
      );
      for (const result of results)
        if (result.status === 'rejected') log.warn(`Push send failed: ${(result.reason as Error).message}`);
    },
  };
}
