/*
 * Asks the server for the app version with a single GET and checks the answer's shape before the
 * caller sees it.
 */
import * as v from 'valibot';
import type { CallOptions, Http } from './http';

export interface AppVersion {
  version: string;
  url?: string;
  changelog?: string;
  mandatory?: boolean;
}

export interface AppApi {
  getAppVersion(options?: CallOptions): Promise<AppVersion>;
}

/**
 * Fields not listed here pass through unchecked instead of being dropped.
 */
const Version = v.looseObject({
  version: v.string(),
  url: v.optional(v.string()),
  changelog: v.optional(v.string()),
  mandatory: v.optional(v.boolean()),
});

export function appApi(http: Http): AppApi {
  return { getAppVersion: (options) => http.call('GET', '/app/version', { ...options, answer: Version }) };
}
