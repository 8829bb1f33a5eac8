import { useCallback, useEffect, useState } from 'react';
import type { KeyValueStorage } from '../core/api';
import { type ImageQuality, setHandoff } from '../core/handoff';
import { browserStorage, safeStorage } from '../core/safeStorage';

const key = 'imageQuality';

export function storedQuality(storage: KeyValueStorage): ImageQuality {
  return safeStorage(storage).getItem(key) === 'sd' ? 'sd' : 'hd';
}

/** The upload quality, kept across restarts and published for the share flow. */
export function useImageQuality(
  storage: KeyValueStorage = browserStorage('localStorage'),
): [ImageQuality, () => void] {
  const [quality, setQuality] = useState(() => storedQuality(storage));
  useEffect(() => {
    // A refused write only loses the choice at the next start.
    safeStorage(storage).setItem(key, quality);
    setHandoff('__imageQuality', quality);
  }, [storage, quality]);
  const toggle = useCallback(() => setQuality((current) => (current === 'hd' ? 'sd' : 'hd')), []);
  return [quality, toggle];
}
