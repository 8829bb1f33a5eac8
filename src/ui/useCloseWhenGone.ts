import { useEffect } from 'react';

/** A dialog about a record closes itself once the record is gone (deleted elsewhere, say). */
export function useCloseWhenGone(gone: boolean, onClose: () => void): void {
  useEffect(() => {
    if (gone) onClose();
  }, [gone, onClose]);
}
