/*
 * Turns the recorded positions of a booking's trip into an SVG picture drawn on the server, beside
 * a table of its state and times. Positions go from degrees to kilometres and then, with one scale
 * for both axes, to units of a fixed 640 by 400 frame. The card computes the drawing first and
 * matches its points to the recorded positions by index to label them with their times, so the
 * order and number of points must be kept.
 */
import { distanceKm, type GeoPoint } from '../geo.ts';
import type { TripPicture } from '../tracking/service.ts';
import { TRACKING_STATE_LABELS } from '@rodanta/common/tracking';
import { Fields, when } from './layout.tsx';

/**
 * Units of the SVG's viewBox, not screen pixels. With the margin on both sides, 592 by 352 remain
 * for the trip.
 */
const WIDTH = 640;
const HEIGHT = 400;
const MARGIN = 24;
// A single position (or a few close together) still gets a readable frame around it.
const MIN_SPAN_KM = 0.5;
/**
 * Kilometres in one degree. The figure for longitude holds at the equator and is reduced by the
 * cosine of the latitude in drawTrip.
 */
const KM_PER_DEGREE_LAT = 110.574;
const KM_PER_DEGREE_LNG = 111.32;

type Point = [x: number, y: number];

/**
 * Coordinates are rounded to a tenth, with y growing downwards. `path` and `courier` run parallel
 * to the lists they were made from.
 */
export interface TripDrawing {
  path: Point[];
  courier: Point[];
  /** The allowed area in drawing units, with the unit's point at its centre. */
  area: { x: number; y: number; r: number } | null;
}

/**
 * Places the positions on the drawing: a flat projection around the middle latitude, which is
 * true enough over a city or a province. The frame holds every position and the unit's point;
 * the whole allowed area only when the trip left it, so that a short trip is not a dot in a
 * 40 km circle.
 */
export function drawTrip(picture: Pick<TripPicture, 'path' | 'courier_path' | 'area'>): TripDrawing {
  const points: GeoPoint[] = [...picture.path, ...picture.courier_path];
  const area = picture.area;
  if (area) points.push(area);
  // The mean latitude of the points, the unit's included. Math.max keeps an empty list from
  // dividing zero by zero.
  const lat0 = points.reduce((sum, p) => sum + p.lat, 0) / Math.max(1, points.length);
  // Degrees of longitude shrink away from the equator: at latitude -6 the cosine is about 0.9945,
  // giving about 110.7 km per degree.
  const lngKm = KM_PER_DEGREE_LNG * Math.cos((lat0 * Math.PI) / 180);
  // Latitude is negated because SVG's y axis points down; this puts north at the top.
  const toKm = (p: GeoPoint): Point => [p.lng * lngKm, -p.lat * KM_PER_DEGREE_LAT];
  const kms = points.map(toKm);
  // One position beyond the radius, the renter's or the courier's, is enough to bring the whole
  // circle into the frame.
  if (area && [...picture.path, ...picture.courier_path].some((p) => distanceKm(area, p) > area.radius_km)) {
    const [cx, cy] = toKm(area);
    // Two opposite corners of the square around the circle are enough to stretch the bounds. They
    // go only into `kms`, so they are never drawn as positions. A radius of 40 km makes the frame
    // at least 80 km wide and high.
    kms.push([cx - area.radius_km, cy - area.radius_km], [cx + area.radius_km, cy + area.radius_km]);
  }
  const xs = kms.map((p) => p[0]);
  const ys = kms.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Drawing units per kilometre, the smaller of the two fits, so that both directions stay in the
  // frame and the circle stays round. A trip of 10 by 2 km gives min(59.2, 176) = 59.2; a single
  // point counts as 0.5 km each way and gives min(1184, 704) = 704.
  const scale = Math.min(
    (WIDTH - 2 * MARGIN) / Math.max(maxX - minX, MIN_SPAN_KM),
    (HEIGHT - 2 * MARGIN) / Math.max(maxY - minY, MIN_SPAN_KM),
  );
  // Centred, whichever side the span fills.
  const offsetX = (WIDTH - (maxX - minX) * scale) / 2;
  // For the 10 by 2 km trip the offsets are 24 across and (400 - 118.4) / 2 = 140.8 down. A single
  // point lands in the middle, at 320, 200.
  const offsetY = (HEIGHT - (maxY - minY) * scale) / 2;
  // Has to use the same toKm as the bounds, or the points would no longer fit the frame worked out
  // from them.
  const place = (p: GeoPoint): Point => {
    const [x, y] = toKm(p);
    return [round(offsetX + (x - minX) * scale), round(offsetY + (y - minY) * scale)];
  };
  const centre = area ? place(area) : null;
  // While the trip stays inside the area, the radius may be far larger than the frame, as the
  // bounds then hold only the unit's point and the positions.
  return {
    path: picture.path.map(place),
    courier: picture.courier_path.map(place),
    area: area && centre ? { x: centre[0], y: centre[1], r: round(area.radius_km * scale) } : null,
  };
}

const round = (n: number) => Math.round(n * 10) / 10;
/**
 * Writes the SVG points format: [[1, 2], [3, 4]] becomes "1,2 3,4".
 */
const polyline = (points: Point[]) => points.map(([x, y]) => `${x},${y}`).join(' ');

/** The trip of a booking as a drawing without map tiles, with its state and times. */
export function TripPictureCard({ picture }: { picture: TripPicture }) {
  const drawing = drawTrip(picture);
  // First and last are taken by place in the list, so the path must come in time order. Both are
  // undefined for an empty path, hence the optional access where their times are shown.
  const first = picture.path[0];
  const last = picture.path[picture.path.length - 1];
  // An area alone is not drawn; it takes at least one position of the renter or the courier to
  // show the figure.
  const nothing = picture.path.length === 0 && picture.courier_path.length === 0;
  // A line needs two points, so a lone position appears only as a dot. The renter's last position
  // gets radius 6 instead of 3 to mark where the trip stands.
  return (
    <section class="card">
      <h2>Perjalanan</h2>
      <Fields
        rows={[
          ['Status pelacakan', TRACKING_STATE_LABELS[picture.state]],
          ['Pelacakan', picture.window_open ? 'Sedang berjalan' : 'Tidak berjalan'],
          [
            'Area sewa',
            picture.area
              ? `Radius ${picture.area.radius_km} km dari titik unit`
              : 'Boleh ke luar kota, tanpa batas area',
          ],
          ['Unit diserahkan', when(picture.handed_over_at)],
          ['Sewa ditutup', when(picture.closed_at)],
          ['Lokasi pertama', when(first?.at)],
          ['Lokasi terakhir', when(last?.at)],
          ['Terakhir diterima', when(picture.last_received_at)],
        ]}
      />
      {nothing ? (
        <p class="muted">Belum ada lokasi yang dikirim untuk pesanan ini.</p>
      ) : (
        <figure class="trip">
          <svg
            viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
            role="img"
            aria-label={`Jalur perjalanan: ${picture.path.length} lokasi penyewa, ${picture.courier_path.length} lokasi antar`}
          >
            {drawing.area && (
              <circle class="area" cx={drawing.area.x} cy={drawing.area.y} r={drawing.area.r}>
                <title>Area sewa</title>
              </circle>
            )}
            {drawing.area && (
              <circle class="unit" cx={drawing.area.x} cy={drawing.area.y} r={6}>
                <title>Titik unit</title>
              </circle>
            )}
            {drawing.courier.length > 1 && <polyline class="courier" points={polyline(drawing.courier)} />}
            {drawing.path.length > 1 && <polyline class="path" points={polyline(drawing.path)} />}
            {drawing.path.map(([x, y], i) => (
              <circle class="ping" cx={x} cy={y} r={i === drawing.path.length - 1 ? 6 : 3}>
                <title>{when(picture.path[i]?.at)}</title>
              </circle>
            ))}
            {drawing.courier.map(([x, y], i) => (
              <circle class="courier-ping" cx={x} cy={y} r={3}>
                <title>{`Antar: ${when(picture.courier_path[i]?.at)}`}</title>
              </circle>
            ))}
          </svg>
          <figcaption class="legend">
            <span class="key path">Lokasi penyewa ({picture.path.length})</span>
            {picture.courier_path.length > 0 && (
              <span class="key courier">Lokasi antar ({picture.courier_path.length})</span>
            )}
            {picture.area && <span class="key unit">Titik unit</span>}
            {picture.area && <span class="key area">Area sewa</span>}
          </figcaption>
        </figure>
      )}
    </section>
  );
}
