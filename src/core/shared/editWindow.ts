/** Own messages may be edited for a day after sending. */
export const EditWindowMs = 86_400_000;

/** Less than a day since sending; an unreadable time never qualifies. */
export function withinEditWindow(createdAt: string | null | undefined, now: number): boolean {
  const sent = createdAt ? Date.parse(createdAt) : Number.NaN;
  return Number.isFinite(sent) && now - sent < EditWindowMs;
}
