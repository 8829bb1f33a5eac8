/** More people than this in one message is a list, not a mention: the server refuses more, the composer sends no more. */
export const MaxMentions = 50;
