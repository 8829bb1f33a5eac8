import type { Conversation, Id } from '../core/records';
import { findById } from '../core/store/selectors';

/** The conversation named by "?chat={id}" (a window opened by a notification click), if any. */
export function chatParameter(search: string): string | null {
  const value = new URLSearchParams(search).get('chat');
  return value && value.trim() !== '' ? value.trim() : null;
}

/** The conversation to open once the list is in: only one the user is a member of, so one in the list. */
export function chatToOpen(wanted: string, conversations: readonly Conversation[]): Id | null {
  return findById(conversations, wanted)?.id ?? null;
}
