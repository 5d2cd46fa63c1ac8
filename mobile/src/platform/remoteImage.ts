/** An image address and the headers its request must carry (a bearer token, for a private photo). */
export interface RemoteImageSource {
  uri: string;
  headers?: Record<string, string>;
}

/** The phone's image loader sends the headers itself. */
export function useRemoteImage(source: RemoteImageSource): RemoteImageSource | null {
  return source;
}
