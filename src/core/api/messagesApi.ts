import * as v from 'valibot';
import type { Id, Message } from '../records';
import { listOf, MessageSchema } from '../shared/wireSchemas';
import { type CallOptions, type Http, NoAnswer, segment } from './http';

/** The body of a new message: text, edited photo, attachment or forward. */
export interface NewMessageBody {
  text: string | null;
  reply_to?: Id | null;
  type?: string;
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  file_type?: string | null;
  media_group_id?: string | null;
  /** A forward names the message it copies; the server takes the content and the author from it. */
  forwarded_from_message_id?: Id;
  /** Set while a forward keeps the author's name, which the server then fills in from the message. */
  forwarded_from_name?: string | null;
  /** The people the text mentions; the server keeps those who are members. */
  mentions?: Id[];
  /** Makes a repeated send harmless: the server answers a repeat with the message it stored. */
  client_id?: string;
}

/** Which page of a conversation's history: the newest, or one before, after or around a message. */
export type MessagePageQuery =
  | { limit?: number }
  | { before: Id; limit?: number }
  | { after: Id; limit?: number }
  | { around: Id; limit?: number };

export interface MessagePage {
  messages: Message[];
  /** Whether older messages lie before the page; missing from a server that answers whole lists. */
  has_more_before?: boolean;
  has_more_after?: boolean;
}

const Page = v.object({
  messages: listOf(MessageSchema),
  has_more_before: v.optional(v.boolean()),
  has_more_after: v.optional(v.boolean()),
});

export interface MessagesApi {
  getMessages(conversationId: Id, page?: MessagePageQuery, options?: CallOptions): Promise<MessagePage>;
  markRead(conversationId: Id, options?: CallOptions): Promise<void>;
  sendMessage(conversationId: Id, body: NewMessageBody, options?: CallOptions): Promise<{ message: Message }>;
  /** Without `mentions` the message keeps those it had. */
  editMessage(messageId: Id, text: string, mentions?: Id[], options?: CallOptions): Promise<void>;
  deleteMessage(messageId: Id, forMe: boolean, options?: CallOptions): Promise<void>;
  react(messageId: Id, emoji: string, options?: CallOptions): Promise<void>;
}

const messagesOf = (conversationId: Id) => `/conversations/${segment(conversationId)}/messages`;

export function messagesApi(http: Http): MessagesApi {
  return {
    getMessages: (conversationId, page = {}, options) => {
      const query = new URLSearchParams(
        Object.entries(page).map(([key, value]) => [key, String(value)] as [string, string]),
      ).toString();
      return http.call('GET', `${messagesOf(conversationId)}${query ? `?${query}` : ''}`, {
        ...options,
        answer: Page,
      });
    },
    // Loading one message marks the whole conversation read.
    markRead: (conversationId, options) =>
      http.call('GET', `${messagesOf(conversationId)}?limit=1`, { ...options, answer: NoAnswer }),
    sendMessage: (conversationId, body, options) =>
      http.call('POST', messagesOf(conversationId), {
        ...options,
        body,
        answer: v.object({ message: MessageSchema }),
      }),
    editMessage: (messageId, text, mentions, options) =>
      http.call('PATCH', `/messages/${segment(messageId)}`, {
        ...options,
        body: mentions === undefined ? { text: text.trim() } : { text: text.trim(), mentions },
        answer: NoAnswer,
      }),
    deleteMessage: (messageId, forMe, options) =>
      http.call('DELETE', `/messages/${segment(messageId)}`, {
        ...options,
        body: { forMe },
        answer: NoAnswer,
      }),
    react: (messageId, emoji, options) =>
      http.call('POST', `/reactions/${segment(messageId)}`, {
        ...options,
        body: { emoji },
        answer: NoAnswer,
      }),
  };
}
