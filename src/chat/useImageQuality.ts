import { useCallback, useEffect, useState } from 'react';
import type { KeyValueStorage } from '../core/api';
import { type ImageQuality, setHandoff } from '../core/handoff';

const key = 'imageQuality';

export function storedQuality(storage: KeyValueStorage): ImageQuality {
  try {
    return storage.getItem(key) === 'sd' ? 'sd' : 'hd';
  } catch {
    return 'hd';
  }
}

/** The upload quality, kept across restarts and published for the share flow. */
export function useImageQuality(
  storage: KeyValueStorage = globalThis.localStorage,
): [ImageQuality, () => void] {
  const [quality, setQuality] = useState(() => storedQuality(storage));
  useEffect(() => {
    try {
      storage.setItem(key, quality);
    } catch {
      // A refused write only loses the choice at the next start.
    }
    setHandoff('__imageQuality', quality);
  }, [storage, quality]);
  const toggle = useCallback(() => setQuality((current) => (current === 'hd' ? 'sd' : 'hd')), []);
  return [quality, toggle];
}
