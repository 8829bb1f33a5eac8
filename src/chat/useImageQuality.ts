import { useCallback, useEffect, useState } from 'react';
import type { KeyValueStorage } from '../core/api';
import { readStored, writeStored } from '../core/deviceStorage';
import { type ImageQuality, setHandoff } from '../core/handoff';

const key = 'imageQuality';

export function storedQuality(storage: KeyValueStorage): ImageQuality {
  return readStored(storage, key) === 'sd' ? 'sd' : 'hd';
}

/** The upload quality, kept across restarts and published for the share flow. */
export function useImageQuality(
  storage: KeyValueStorage = globalThis.localStorage,
): [ImageQuality, () => void] {
  const [quality, setQuality] = useState(() => storedQuality(storage));
  useEffect(() => {
    writeStored(storage, key, quality);
    setHandoff('__imageQuality', quality);
  }, [storage, quality]);
  const toggle = useCallback(() => setQuality((current) => (current === 'hd' ? 'sd' : 'hd')), []);
  return [quality, toggle];
}
