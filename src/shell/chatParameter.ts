/** The conversation named by "?chat={id}" (a window opened by a notification click), if any. */
export function chatParameter(search: string): string | null {
  const value = new URLSearchParams(search).get('chat');
  return value && value.trim() !== '' ? value.trim() : null;
}
