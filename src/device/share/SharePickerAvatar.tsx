/*
 * Shows a person's picture, or their initials on a colour derived from the name when there is no
 * picture or it fails to load.
 */
import { useState } from 'react';
import { resolveFileUrl } from '../../core/config';
import { pickerAvatarColour, pickerInitials } from './sharePickerRules';
import './SharePickerAvatar.css';

export function SharePickerAvatar({ name, src }: { name: string; src?: string | null }) {
  const url = src ? resolveFileUrl(src) : '';
  // Holds the address that failed, not a flag, so a changed src is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url)
    return <img className="SharePickerAvatar" src={url} alt="" onError={() => setFailed(url)} />;
  return (
    <span className="SharePickerAvatar" style={{ background: pickerAvatarColour(name) }} aria-hidden="true">
      {pickerInitials(name)}
    </span>
  );
}
