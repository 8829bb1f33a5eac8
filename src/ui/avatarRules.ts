export const AvatarPalette = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#96CEB4',
  '#FFEAA7',
  '#DDA0DD',
  '#98D8C8',
  '#F7DC6F',
] as const;

/** The badge colour follows the first UTF-16 code unit of the name, so a name keeps its colour everywhere. */
export function avatarColor(name: string | null | undefined): string {
  const code = name ? name.charCodeAt(0) : 0;
  return AvatarPalette[code % AvatarPalette.length] ?? AvatarPalette[0];
}

/** First letters of the first two words, upper case; "?" when there is nothing to show. */
export function avatarInitials(name: string | null | undefined): string {
  if (!name) return '?';
  // By code point, so a name that starts with an emoji keeps it whole rather than half a surrogate pair.
  const letters = name
    .split(' ')
    .filter((part) => part !== '')
    .map((part) => part.codePointAt(0))
    .filter((code) => code !== undefined)
    .map((code) => String.fromCodePoint(code).toUpperCase());
  const initials = Array.from(letters.join('')).slice(0, 2).join('');
  return initials === '' ? '?' : initials;
}
