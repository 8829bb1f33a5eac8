import { useEffect, useState } from 'react';

/** An address for the blob while the component shows it; released when it goes or the blob changes. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [made, setMade] = useState<{ blob: Blob; url: string }>();
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setMade({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  // An address made for an earlier blob is already released.
  return made && made.blob === blob ? made.url : undefined;
}
