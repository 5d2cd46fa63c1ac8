/** A Google Maps directions link to a point ("lat,lng") or, without one, to an address text. */
export function directionsUrl(destination: { lat: number; lng: number } | string | null | undefined): string {
  const target =
    typeof destination === 'object' && destination !== null
      ? `${destination.lat},${destination.lng}`
      : encodeURIComponent(destination ?? '');
  return `https://www.google.com/maps/dir/?api=1&destination=${target}`;
}
