import { AvatarPalette } from '../ui/avatarRules';

// The portrait of the settings screen uses the badge palette without its eighth colour.
const portraitPalette = AvatarPalette.slice(0, 7);

/** The portrait colour follows the first UTF-16 unit of the saved name (0 without a name), modulo 7. */
export function portraitColor(savedName: string | null | undefined): string {
  const code = savedName ? savedName.charCodeAt(0) : 0;
  return portraitPalette[code % portraitPalette.length] ?? AvatarPalette[0];
}

/** What a save does to the photo: keep the saved one, send a new picture, or remove it. */
export type PhotoChange = { kind: 'keep' } | { kind: 'picture'; file: File } | { kind: 'remove' };
