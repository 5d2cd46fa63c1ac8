import { useEffect, useState } from 'react';
import type { RemoteImageSource } from './remoteImage';

export type { RemoteImageSource } from './remoteImage';

/**
 * The browser's image element cannot send headers, so a private photo would be refused: it is
 * fetched with them and shown from memory. Null until it has arrived, and for good when refused.
 */
export function useRemoteImage(source: RemoteImageSource): RemoteImageSource | null {
  const headers = JSON.stringify(source.headers ?? {});
  const plain = headers === '{}';
  const [loaded, setLoaded] = useState<{ from: string; uri: string } | null>(null);

  useEffect(() => {
    if (plain) return undefined;
    const key = source.uri + headers;
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void fetch(source.uri, { headers: JSON.parse(headers) as Record<string, string>, signal: controller.signal })
      .then((response) => (response.ok ? response.blob() : null))
      .then((blob) => {
        if (!blob || controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ from: key, uri: objectUrl });
      })
      .catch(() => undefined);
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source.uri, headers, plain]);

  if (plain) return { uri: source.uri };
  return loaded?.from === source.uri + headers ? { uri: loaded.uri } : null;
}
