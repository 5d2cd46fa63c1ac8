/*
 * Draws the demo car with its caption and files the pictures as the condition photos of a booking.
 * photographRound drives it: for the owner and then the renter it walks the sides, moves the
 * rental's clock, has drawCondition wrap the fragment from car in a scene and encode it, and hands
 * the result to addConditionPhoto. The clock is the caller's and stays where the last photo left
 * it, so the caller must leave enough time before its next step.
 */
import sharp from 'sharp';
import { CONDITION_SIDES, type ConditionMoment, type ConditionSide } from '@rodanta/common/conditions';
import type { UserRow } from '../accounts/tokens.ts';
import type { ManualClock } from '../clock.ts';
import { MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { addConditionPhoto } from '../conditions/service.ts';
import type { ImageUpload } from '../images/decode.ts';

const MOMENT_TEXT: Record<ConditionMoment, string> = { handover: 'Serah terima', return: 'Pengembalian' };
/**
 * The red part is 0x4a = 74, far below the 180 the seed test asks of a scratch pixel, so the paint
 * is never counted as damage.
 */
const BODY = '#4a6fa5';
/** The new damage the return photos show; nothing else in the pictures is this red. */
export const SCRATCH_RED = '#e01010';

export interface Readings {
  odometer_km: number;
  fuel_percent: number;
}

/**
 * Returns bare shapes in the 800 by 500 space of drawCondition, without an svg root. There is no
 * default case, so a new side needs its own drawing here.
 */
function car(side: ConditionSide, readings: Readings): string {
  switch (side) {
    // Left and right share one drawing; only the caption and the scratch tell them apart.
    case 'kiri':
    case 'kanan':
      return `<rect x="120" y="220" width="560" height="130" rx="30" fill="${BODY}"/>
        <path d="M230 220 L290 150 L520 150 L590 220 Z" fill="${BODY}"/>
        <path d="M255 215 L300 162 L395 162 L395 215 Z M410 215 L410 162 L510 162 L565 215 Z" fill="#cfe3f5"/>
        <circle cx="240" cy="350" r="48" fill="#222"/><circle cx="560" cy="350" r="48" fill="#222"/>
        <circle cx="240" cy="350" r="20" fill="#999"/><circle cx="560" cy="350" r="20" fill="#999"/>`;
    case 'depan':
    case 'belakang': {
      // Front and back differ in nothing but the lamp colour.
      const lamp = side === 'depan' ? '#fff6c0' : '#f5a623';
      return `<rect x="190" y="200" width="420" height="170" rx="26" fill="${BODY}"/>
        <path d="M240 200 L290 120 L510 120 L560 200 Z" fill="${BODY}"/>
        <path d="M262 195 L300 132 L500 132 L538 195 Z" fill="#cfe3f5"/>
        <rect x="215" y="240" width="80" height="36" rx="10" fill="${lamp}"/>
        <rect x="505" y="240" width="80" height="36" rx="10" fill="${lamp}"/>
        <rect x="330" y="300" width="140" height="40" rx="4" fill="#f4f4f4"/>
        <text x="400" y="328" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#111">D 1234 XYZ</text>`;
    }
    case 'interior':
      return `<rect x="140" y="140" width="520" height="260" rx="20" fill="#5b4a3a"/>
        <rect x="190" y="180" width="170" height="190" rx="24" fill="#2f2f2f"/>
        <rect x="440" y="180" width="170" height="190" rx="24" fill="#2f2f2f"/>`;
    case 'dasbor': {
      // Scales a percentage from 0 to 100 onto the 300 wide track: 90 gives a bar of 270, 40 one
      // of 120.
      const fuel = Math.round((readings.fuel_percent / 100) * 300);
      // Indonesian grouping uses dots, so 42100 reads 42.100; this text is for the picture only.
      const odometer = readings.odometer_km.toLocaleString('id-ID');
      return `<rect x="100" y="130" width="600" height="280" rx="24" fill="#1d1f24"/>
        <text x="400" y="230" font-size="56" font-family="monospace" text-anchor="middle" fill="#9ef0a0">${odometer} km</text>
        <rect x="250" y="290" width="300" height="34" rx="6" fill="#3a3d44"/>
        <rect x="250" y="290" width="${fuel}" height="34" rx="6" fill="#f0c419"/>
        <text x="400" y="370" font-size="30" font-family="sans-serif" text-anchor="middle" fill="#eeeeee">Bensin ${readings.fuel_percent}%</text>`;
    }
  }
}

/** A drawing of one side of the demo car; the left door is scratched when `scratched`. */
export async function drawCondition(
  side: ConditionSide,
  caption: string,
  readings: Readings,
  scratched: boolean,
): Promise<ImageUpload> {
  // Other sides ignore the flag, so a caller can pass the same value for a whole round.
  const scratch =
    scratched && side === 'kiri'
      ? `<polyline points="330,250 370,262 405,255 450,272 480,266" fill="none" stroke="${SCRATCH_RED}" stroke-width="7" stroke-linecap="round"/>`
      : '';
  // Later shapes cover earlier ones, so the scratch must follow the car. The caption enters the
  // markup as it is and must hold no & or <.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">
    <rect width="800" height="500" fill="#e9ecef"/>
    <rect y="400" width="800" height="100" fill="#b8bec6"/>
    <text x="400" y="60" font-size="32" font-family="sans-serif" text-anchor="middle" fill="#222">${caption}</text>
    ${car(side, readings)}
    ${scratch}
  </svg>`;
  return { bytes: await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer(), kind: 'jpeg' };
}

export interface ConditionRound {
  moment: ConditionMoment;
  readings: Readings;
  /** Whether the car came back with the scratch on its left door. */
  scratched: boolean;
  /**
   * Both levels may be left out; a missing party or side becomes a null note.
   */
  notes: Partial<Record<'owner' | 'renter', Partial<Record<ConditionSide, string>>>>;
}

/**
 * Both parties walk round the car and photograph every side, a minute a photo, on the
 * rental's own clock; the dashboard photo carries the readings.
 */
export async function photographRound(
  past: AppContext & { clock: ManualClock },
  bookingId: string,
  parties: { owner: UserRow; renter: UserRow },
  round: ConditionRound,
): Promise<void> {
  for (const party of ['owner', 'renter'] as const) {
    const who = party === 'owner' ? 'Pemilik' : 'Penyewa';
    for (const side of CONDITION_SIDES) {
      // Moving first puts each photo a minute after the one before. Six sides for two parties take
      // 12 minutes, which fits the 20 that rentInThePast leaves between hand-over and start.
      past.clock.advance(MINUTE_MS);
      // For example 'Kiri · Serah terima · Pemilik'.
      const caption = `${side[0]!.toUpperCase()}${side.slice(1)} · ${MOMENT_TEXT[round.moment]} · ${who}`;
      const image = await drawCondition(side, caption, round.readings, round.scratched);
      // The numbers go with the dashboard photo alone; the other sides send null for both.
      const dashboard = side === 'dasbor';
      await addConditionPhoto(
        past,
        parties[party],
        bookingId,
        {
          moment: round.moment,
          side,
          note: round.notes[party]?.[side] ?? null,
          odometer_km: dashboard ? round.readings.odometer_km : null,
          fuel_percent: dashboard ? round.readings.fuel_percent : null,
        },
        image,
      );
    }
  }
}
