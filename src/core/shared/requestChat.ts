/** Groups with this name prefix are repair-request chats. */
export const RequestChatPrefix = 'Заявка:';

/** The name of the chat the server opens for a new repair request. */
export const requestChatName = (title: string): string => `${RequestChatPrefix} ${title}`;

export const isRequestChatName = (name: string | null | undefined): boolean =>
  typeof name === 'string' && name.startsWith(RequestChatPrefix);
