/** Whether a name or title holds the search text, ignoring case. */
export function contains(text: string | null | undefined, search: string): boolean {
  // Most lists are filtered with no search at all, and long ones on every message that arrives.
  if (search === '') return true;
  return (text ?? '').toLowerCase().includes(search.toLowerCase());
}
