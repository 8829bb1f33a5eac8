import * as v from 'valibot';
import type { Id, Message } from '../records';
import { MessageSchema } from '../shared/wireSchemas';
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
  forwarded_from_name?: string | null;
}

export interface MessagesApi {
  getMessages(conversationId: Id, options?: CallOptions): Promise<{ messages: Message[] }>;
  markRead(conversationId: Id, options?: CallOptions): Promise<void>;
  sendMessage(conversationId: Id, body: NewMessageBody, options?: CallOptions): Promise<{ message: Message }>;
  editMessage(messageId: Id, text: string, options?: CallOptions): Promise<void>;
  deleteMessage(messageId: Id, forMe: boolean, options?: CallOptions): Promise<void>;
  react(messageId: Id, emoji: string, options?: CallOptions): Promise<void>;
}

const messagesOf = (conversationId: Id) => `/conversations/${segment(conversationId)}/messages`;

export function messagesApi(http: Http): MessagesApi {
  return {
    getMessages: (conversationId, options) =>
      http.call('GET', messagesOf(conversationId), {
        ...options,
        answer: v.object({ messages: v.array(MessageSchema) }),
      }),
    // Loading one message marks the whole conversation read.
    markRead: (conversationId, options) =>
      http.call('GET', `${messagesOf(conversationId)}?limit=1`, { ...options, answer: NoAnswer }),
    sendMessage: (conversationId, body, options) =>
      http.call('POST', messagesOf(conversationId), {
        ...options,
        body,
        answer: v.object({ message: MessageSchema }),
      }),
    editMessage: (messageId, text, options) =>
      http.call('PATCH', `/messages/${segment(messageId)}`, {
        ...options,
        body: { text: text.trim() },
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
