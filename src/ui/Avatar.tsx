import { memo, useState } from 'react';
import { resolveFileUrl } from '../core/config';
import { avatarColor, avatarInitials } from './avatarRules';
import { drawnText } from './drawnText';
import './Avatar.css';

export type AvatarForm = 'plain' | 'compact' | 'presence';

export interface AvatarProps {
  name?: string | null;
  src?: string | null;
  size: number;
  /** plain (default), compact (larger initials) or presence (may carry an online dot). */
  form?: AvatarForm;
  /** Presence form only: with no flag, no dot is made at all. */
  online?: boolean;
  /** Inside a control that names the person itself: a picture only, with no text or name of its own. */
  decorative?: boolean;
}

export const Avatar = memo(function Avatar({
  name,
  src,
  size,
  form = 'plain',
  online,
  decorative = false,
}: AvatarProps) {
  const fontSize = (form === 'compact' ? 0.38 : 0.35) * size;
  const dotSize = 0.3 * size;
  const showDot = form === 'presence' && online !== undefined;
  // A picture that fails to load falls back to the initials rather than a broken image.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Server paths are resolved against its origin, which is not the page's in the Android shell.
  const resolved = resolveFileUrl(src);
  const picture = resolved !== '' && resolved !== failedSrc ? resolved : null;
  return (
    <span className="Avatar" style={{ width: size, height: size }}>
      {picture ? (
        <img
          className="Avatar-picture"
          src={picture}
          alt={decorative ? '' : (name ?? '')}
          width={size}
          height={size}
          onError={() => setFailedSrc(picture)}
        />
      ) : decorative ? (
        <span
          className={`Avatar-initials ${drawnText}`}
          style={{ background: avatarColor(name), fontSize }}
          data-text={avatarInitials(name)}
          aria-hidden="true"
        />
      ) : (
        <span
          className="Avatar-initials"
          style={{ background: avatarColor(name), fontSize }}
          role="img"
          aria-label={name ?? undefined}
        >
          {avatarInitials(name)}
        </span>
      )}
      {showDot && (
        <span
          className={online ? 'Avatar-dot Avatar-dot--online' : 'Avatar-dot'}
          style={{ width: dotSize, height: dotSize }}
          data-testid="avatar-dot"
        />
      )}
    </span>
  );
});
