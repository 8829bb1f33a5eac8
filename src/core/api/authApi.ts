/*
 * Turns sign-in, registration, sign-out and push-token saving into POST calls on the shared
 * `http`, which checks each answer against the schema given. The token from a login or
 * registration is only handed back: storing it is up to the caller, and until then later calls go
 * out without it.
 */
import * as v from 'valibot';
import type { User } from '../records';
import { UserSchema } from '../shared/wireSchemas';
import { type CallOptions, type Http, NoAnswer } from './http';

export interface SessionAnswer {
  token: string;
  user: User;
}

export interface RegisterFields {
  email: string;
  password: string;
  name: string;
  role: string;
}

export interface RegisterAnswer {
  pending?: boolean;
  token?: string;
  user?: User;
}

export interface AuthApi {
  login(email: string, password: string, options?: CallOptions): Promise<SessionAnswer>;
  register(fields: RegisterFields, options?: CallOptions): Promise<RegisterAnswer>;
  /** Ends this session on the server. */
  logout(options?: CallOptions): Promise<void>;
  saveFcmToken(fcmToken: string, platform: 'native' | 'web', options?: CallOptions): Promise<void>;
}

/**
 * An empty token fails the check, so a login answered with `token: ''` rejects with ApiAnswerError
 * instead of returning a session whose calls would carry no Authorization header.
 */
const Session = v.object({ token: v.pipe(v.string(), v.minLength(1)), user: UserSchema });
/**
 * All three are optional: `{ pending: true }` passes and so does `{}`, so a caller must test for
 * `token` and `user` before using them.
 */
const Registered = v.object({
  pending: v.optional(v.boolean()),
  token: v.optional(v.string()),
  user: v.optional(UserSchema),
});

export function authApi(http: Http): AuthApi {
  return {
    login: (email, password, options) =>
      http.call('POST', '/auth/login', { ...options, body: { email, password }, answer: Session }),
    register: (fields, options) =>
      http.call('POST', '/auth/register', {
        ...options,
        body: { email: fields.email, password: fields.password, name: fields.name, role: fields.role },
        answer: Registered,
      }),
    logout: (options) => http.call('POST', '/auth/logout', { ...options, answer: NoAnswer }),
    saveFcmToken: (fcmToken, platform, options) =>
      http.call('POST', '/auth/fcm-token', {
        ...options,
        body: { fcm_token: fcmToken, platform },
        answer: NoAnswer,
      }),
  };
}
