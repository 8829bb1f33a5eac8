/**
 * Who of a message's push recipients hears of it: members who silenced the chat do not, unless the
 * message mentions them.
 */
export function audibleRecipients(
  recipients: readonly number[],
  muted: readonly number[],
  mentioned: readonly number[],
): number[] {
  if (muted.length === 0) return [...recipients];
  const silenced = new Set(muted);
  const called = new Set(mentioned);
  return recipients.filter((id) => !silenced.has(id) || called.has(id));
}
