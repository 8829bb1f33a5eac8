/** Whether a name or title holds the search text, ignoring case. */
export function contains(text: string | null | undefined, search: string): boolean {
  return (text ?? '').toLowerCase().includes(search.toLowerCase());
}
