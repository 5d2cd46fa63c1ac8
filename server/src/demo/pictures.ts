/*
 * Draws a rental unit as SVG from its category, its paint and a photo slot, and turns the drawing
 * into a JPEG upload. unitPicture calls unitPictureSvg, which finds the drawing function in VIEWS
 * by slot and then by category, runs it with the paint and puts a street behind it unless the slot
 * is the interior. The tables share the small builders for wheels, tracks and cabs, and take
 * darker tones of the same paint from shade. Nothing here keeps state, and the order of shapes in
 * each string decides what covers what.
 */
import sharp from 'sharp';
import type { ImageUpload } from '../images/decode.ts';
import type { PhotoSlot } from '../units/tables.ts';
import type { UnitCategory } from '../units/tables.ts';

/**
 * Many paths below carry 800 and 600 as plain numbers, so changing these two constants alone
 * resizes the canvas but not the drawings.
 */
const WIDTH = 800;
const HEIGHT = 600;

/** The paint made lighter (amount > 0) or darker (amount < 0), for shading without a second colour. */
export function shade(hex: string, amount: number): string {
  // Expects the form #rrggbb: the # is dropped and the rest read as one 24-bit number. A short
  // form or a colour name would not split into the right channels.
  const value = Number.parseInt(hex.slice(1), 16);
  // Cuts one byte out of the number: shift 16 is red, 8 is green and 0 is blue.
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    // A positive amount covers that share of the way to 255, a negative one takes that share off.
    // With a channel of 200, 0.5 gives 227.5 and -0.3 gives 140. The amount must stay within -1
    // and 1, or the channel leaves 0 to 255.
    const next = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    // Padding keeps two digits per channel: 10 is 'a' in hex and must become '0a', or the colour
    // would come out too short.
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Tyre, rim and hub are circles around one centre, painted from large to small so that each stays
 * visible. With r = 50 the inner two are about 27.5 and 9.
 */
const wheel = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#1f2328"/><circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="#9aa3ad"/>` +
  `<circle cx="${x}" cy="${y}" r="${r * 0.18}" fill="#4a525b"/>`;

/**
 * The five wheels are spread evenly between the centres of the two rounded ends. For x = 110, w =
 * 420 and h = 80 they stand at 150, 235, 320, 405 and 490, each with a radius of about 25.6.
 */
const tracks = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#2b2f33"/>` +
  Array.from({ length: 5 }, (_, i) => wheel(x + h / 2 + (i * (w - h)) / 4, y + h / 2, h * 0.32)).join('');

/** Side views, facing right: the shape that tells the kinds apart at a glance. */
const SIDE: Record<UnitCategory, (paint: string) => string> = {
  // The wheels come last so that they cover the lower edge of the body at y = 420. The pale lamp
  // on the right and the red one on the left make the car face right.
  car: (p) =>
    `<path d="M120 420 L120 345 Q125 325 160 322 L235 318 L300 248 Q310 240 330 240 L505 240 Q525 240 540 255 L600 320 L660 328 Q690 334 690 360 L690 420 Z" fill="${p}"/>` +
    `<path d="M250 318 L308 258 L405 258 L405 318 Z M420 258 L500 258 Q512 258 522 270 L562 318 L420 318 Z" fill="#2e3f52" opacity="0.85"/>` +
    `<rect x="660" y="345" width="28" height="18" rx="6" fill="#fff6c8"/><rect x="120" y="345" width="18" height="20" rx="4" fill="#d83a2b"/>` +
    `<path d="M120 390 L690 390" stroke="${shade(p, -0.3)}" stroke-width="6"/>` +
    wheel(235, 420, 55) +
    wheel(570, 420, 55),
  // Here the wheels come first, because the frame and the body have to lie over them.
  motorcycle: (p) =>
    wheel(220, 430, 75) +
    wheel(590, 430, 75) +
    `<path d="M220 430 L330 330 L470 330 L590 430" stroke="#3a3f45" stroke-width="14" fill="none"/>` +
    `<path d="M300 360 Q310 300 380 295 L470 300 Q520 305 540 350 L520 390 L330 395 Z" fill="${p}"/>` +
    `<path d="M250 300 Q300 280 420 292 L420 310 L260 318 Z" fill="#1f2328"/>` +
    `<path d="M540 350 L585 250 L620 245" stroke="#3a3f45" stroke-width="12" fill="none"/>` +
    `<path d="M560 300 Q600 270 640 300 L620 340 Z" fill="${p}"/><circle cx="636" cy="300" r="12" fill="#fff6c8"/>`,
  // Only the cabin takes the paint; the cargo box stays grey whatever the colour. The dark chassis
  // hides the lower edge of the cabin, and the wheels then overlap the chassis.
  truck: (p) =>
    `<rect x="80" y="215" width="420" height="180" rx="6" fill="#e9ecef" stroke="#b6bcc3" stroke-width="4"/>` +
    `<path d="M80 280 L500 280 M80 340 L500 340" stroke="#c6ccd3" stroke-width="3"/>` +
    `<path d="M510 395 L510 200 Q510 185 525 185 L615 185 Q640 185 655 215 L700 300 L710 395 Z" fill="${p}"/>` +
    `<path d="M540 205 L615 205 Q628 205 636 222 L668 290 L540 290 Z" fill="#2e3f52" opacity="0.85"/>` +
    `<rect x="685" y="330" width="24" height="20" rx="4" fill="#fff6c8"/>` +
    `<rect x="60" y="395" width="660" height="22" fill="#30353a"/>` +
    wheel(190, 430, 50) +
    wheel(300, 430, 50) +
    wheel(610, 430, 50),
  // The bed is the paint darkened by a quarter, so it sets itself off from the cabin yet still
  // follows the unit's colour.
  towing: (p) =>
    `<rect x="70" y="330" width="440" height="40" fill="${shade(p, -0.25)}"/>` +
    `<path d="M110 330 L200 200 L230 210 L150 330 Z" fill="#3a3f45"/>` +
    `<path d="M200 200 L130 160" stroke="#3a3f45" stroke-width="14"/><path d="M130 160 L130 250" stroke="#5b636c" stroke-width="4"/>` +
    `<path d="M118 250 Q130 280 142 250" stroke="#3a3f45" stroke-width="8" fill="none"/>` +
    `<rect x="300" y="300" width="60" height="30" fill="#f2b705"/>` +
    `<path d="M510 400 L510 210 Q510 195 525 195 L615 195 Q640 195 655 225 L700 305 L710 400 Z" fill="${p}"/>` +
    `<path d="M540 215 L612 215 Q626 215 634 232 L665 295 L540 295 Z" fill="#2e3f52" opacity="0.85"/>` +
    `<rect x="560" y="178" width="60" height="16" rx="5" fill="#ff8f1f"/>` +
    `<rect x="60" y="370" width="660" height="30" fill="#30353a"/>` +
    wheel(190, 420, 48) +
    wheel(610, 420, 48),
  // The tracks lie under the hull, and the arm is one thick stroke in a darker paint. The bucket
  // is painted after the arm so that it covers the arm's lower end.
  heavy_equipment: (p) =>
    tracks(110, 370, 420, 80) +
    `<rect x="140" y="330" width="360" height="45" fill="#3a3f45"/>` +
    `<path d="M130 330 L130 240 Q130 225 145 225 L300 225 L300 330 Z" fill="${p}"/>` +
    `<path d="M300 330 L300 170 Q300 155 315 155 L400 155 Q420 155 425 175 L440 330 Z" fill="${p}"/>` +
    `<path d="M318 172 L398 172 Q408 172 411 185 L420 265 L318 265 Z" fill="#2e3f52" opacity="0.85"/>` +
    `<path d="M430 250 L560 130 L640 250" stroke="${shade(p, -0.2)}" stroke-width="34" fill="none" stroke-linejoin="round"/>` +
    `<path d="M610 240 L690 240 L700 330 Q650 350 610 300 Z" fill="#4a525b"/>`,
};

/** Rear views: the same body seen from behind, with the rear lights and the number plate. */
const REAR: Record<UnitCategory, (paint: string) => string> = {
  // From behind, the wheels are painted before the body, the reverse of the side view: they start
  // at y = 420 and the body reaches down to 430, so it hides their tops.
  car: (p) =>
    `<rect x="210" y="420" width="60" height="50" rx="10" fill="#1f2328"/><rect x="530" y="420" width="60" height="50" rx="10" fill="#1f2328"/>` +
    `<path d="M200 430 L200 300 Q205 275 240 270 L280 190 Q290 175 310 175 L490 175 Q510 175 520 190 L560 270 Q595 275 600 300 L600 430 Z" fill="${p}"/>` +
    `<path d="M295 265 L325 200 L475 200 L505 265 Z" fill="#2e3f52" opacity="0.85"/>` +
    `<rect x="210" y="300" width="80" height="28" rx="6" fill="#d83a2b"/><rect x="510" y="300" width="80" height="28" rx="6" fill="#d83a2b"/>` +
    `<rect x="340" y="350" width="120" height="36" rx="4" fill="#15181b"/><rect x="350" y="360" width="100" height="16" fill="#e8eaed"/>`,
  // The tail covers the upper part of the single wheel, so only the part below it shows.
  motorcycle: (p) =>
    `<rect x="370" y="380" width="60" height="130" rx="28" fill="#1f2328"/>` +
    `<path d="M330 200 L470 200" stroke="#3a3f45" stroke-width="12"/><circle cx="320" cy="180" r="18" fill="#3a3f45"/><circle cx="480" cy="180" r="18" fill="#3a3f45"/>` +
    `<path d="M340 250 Q400 220 460 250 L480 380 Q400 410 320 380 Z" fill="${p}"/>` +
    `<path d="M355 250 Q400 232 445 250 L445 280 L355 280 Z" fill="#1f2328"/>` +
    `<rect x="370" y="320" width="60" height="20" rx="6" fill="#d83a2b"/><rect x="365" y="350" width="70" height="26" fill="#15181b"/>`,
  // The painted cabin sits behind the cargo box. It starts at y = 120 and the box at 150, so a
  // strip of 30 is all that shows the unit's colour from behind; painting the box first would
  // change that.
  truck: (p) =>
    `<rect x="190" y="430" width="100" height="60" rx="10" fill="#1f2328"/><rect x="510" y="430" width="100" height="60" rx="10" fill="#1f2328"/>` +
    `<rect x="250" y="120" width="300" height="70" rx="8" fill="${p}"/>` +
    `<rect x="180" y="150" width="440" height="290" rx="6" fill="#e9ecef" stroke="#b6bcc3" stroke-width="4"/>` +
    `<path d="M400 150 L400 440" stroke="#9aa3ad" stroke-width="4"/><rect x="385" y="280" width="10" height="40" fill="#5b636c"/><rect x="405" y="280" width="10" height="40" fill="#5b636c"/>` +
    `<rect x="190" y="440" width="60" height="22" rx="4" fill="#d83a2b"/><rect x="550" y="440" width="60" height="22" rx="4" fill="#d83a2b"/>` +
    `<rect x="340" y="445" width="120" height="34" fill="#15181b"/>`,
  // The darker bed is painted after the cabin and overlaps its foot, from y = 340 to 360; the hook
  // and its post then lie on top of both.
  towing: (p) =>
    `<rect x="200" y="420" width="90" height="60" rx="10" fill="#1f2328"/><rect x="510" y="420" width="90" height="60" rx="10" fill="#1f2328"/>` +
    `<path d="M230 360 L230 190 Q235 170 260 170 L540 170 Q565 170 570 190 L570 360 Z" fill="${p}"/>` +
    `<path d="M260 190 L540 190 L540 250 L260 250 Z" fill="#2e3f52" opacity="0.85"/>` +
    `<rect x="190" y="340" width="420" height="50" fill="${shade(p, -0.25)}"/>` +
    `<path d="M400 340 L400 260" stroke="#3a3f45" stroke-width="16"/><path d="M385 400 Q400 440 415 400" stroke="#3a3f45" stroke-width="10" fill="none"/>` +
    `<rect x="200" y="395" width="60" height="20" rx="4" fill="#d83a2b"/><rect x="540" y="395" width="60" height="20" rx="4" fill="#d83a2b"/>`,
  // The cabin stands off centre to the right, above the hull. The two stripes are the paint
  // darkened by 30 percent, so they stay visible on a hull of any but a black paint.
  heavy_equipment: (p) =>
    `<rect x="150" y="380" width="110" height="110" rx="20" fill="#2b2f33"/><rect x="540" y="380" width="110" height="110" rx="20" fill="#2b2f33"/>` +
    `<rect x="260" y="390" width="280" height="50" fill="#3a3f45"/>` +
    `<path d="M190 390 L190 250 Q190 230 210 230 L590 230 Q610 230 610 250 L610 390 Z" fill="${p}"/>` +
    `<rect x="420" y="120" width="160" height="120" rx="10" fill="${p}"/><rect x="436" y="136" width="128" height="80" rx="6" fill="#2e3f52" opacity="0.85"/>` +
    `<path d="M220 280 L580 280 M220 320 L580 320" stroke="${shade(p, -0.3)}" stroke-width="8"/>` +
    `<rect x="220" y="350" width="40" height="18" rx="4" fill="#d83a2b"/><rect x="540" y="350" width="40" height="18" rx="4" fill="#d83a2b"/>`,
};

/** The driver's seat: a dashboard with the wheel (or the bars and the controls), trimmed in the paint. */
const cab = (p: string, extra: string) =>
  `<rect x="0" y="0" width="${WIDTH}" height="260" fill="#cfe3f1"/><path d="M0 260 L800 260 L800 300 L0 300 Z" fill="#8c8f7a"/>` +
  `<path d="M0 0 L120 0 L60 320 L0 320 Z M800 0 L680 0 L740 320 L800 320 Z" fill="#2b2f33"/>` +
  `<path d="M0 300 Q400 250 800 300 L800 ${HEIGHT} L0 ${HEIGHT} Z" fill="#2f3439"/>` +
  `<path d="M0 330 Q400 290 800 330 L800 350 Q400 312 0 350 Z" fill="${p}"/>` +
  extra;

/**
 * Four of the kinds pass their controls to cab, which draws windscreen, pillars and dashboard
 * first and the controls over them. The motorcycle has no cabin and builds its whole view itself.
 */
const INTERIOR: Record<UnitCategory, (paint: string) => string> = {
  // The controls have fixed colours; the unit's own paint shows only in the strip that cab lays
  // across the dashboard.
  car: (p) =>
    cab(
      p,
      `<circle cx="260" cy="470" r="130" fill="none" stroke="#15181b" stroke-width="26"/><circle cx="260" cy="470" r="36" fill="#15181b"/>` +
        `<rect x="430" y="360" width="150" height="90" rx="8" fill="#15181b"/><rect x="440" y="370" width="130" height="70" rx="4" fill="#3d6f9e"/>` +
        `<circle cx="230" cy="390" r="26" fill="#e8eaed" opacity="0.9"/><circle cx="290" cy="390" r="26" fill="#e8eaed" opacity="0.9"/>`,
    ),
  // The steering wheel is larger than the car's: centred at y = 480 with a radius of 150, it runs
  // past the lower edge at 600 and is cut off there.
  truck: (p) =>
    cab(
      p,
      `<circle cx="250" cy="480" r="150" fill="none" stroke="#15181b" stroke-width="30"/><circle cx="250" cy="480" r="40" fill="#15181b"/>` +
        `<path d="M560 600 L560 420" stroke="#15181b" stroke-width="16"/><circle cx="560" cy="410" r="22" fill="#15181b"/>` +
        `<circle cx="220" cy="385" r="24" fill="#e8eaed" opacity="0.9"/><circle cx="280" cy="385" r="24" fill="#e8eaed" opacity="0.9"/>`,
    ),
  // Same steering wheel as the truck; the panel with the two coloured buttons is what tells the
  // two cabins apart.
  towing: (p) =>
    cab(
      p,
      `<circle cx="250" cy="480" r="150" fill="none" stroke="#15181b" stroke-width="30"/><circle cx="250" cy="480" r="40" fill="#15181b"/>` +
        `<rect x="500" y="400" width="160" height="70" rx="8" fill="#15181b"/><circle cx="540" cy="435" r="16" fill="#ff8f1f"/><circle cx="620" cy="435" r="16" fill="#d83a2b"/>`,
    ),
  // Two levers and a screen take the place of a steering wheel.
  heavy_equipment: (p) =>
    cab(
      p,
      `<path d="M200 600 L220 420" stroke="#15181b" stroke-width="22"/><circle cx="222" cy="410" r="30" fill="#15181b"/>` +
        `<path d="M600 600 L580 420" stroke="#15181b" stroke-width="22"/><circle cx="578" cy="410" r="30" fill="#15181b"/>` +
        `<rect x="330" y="380" width="140" height="80" rx="8" fill="#15181b"/><rect x="342" y="392" width="116" height="56" rx="4" fill="#3d8f5e"/>`,
    ),
  // Brings its own sky and ground, 300 high each, since unitPictureSvg puts nothing behind an
  // interior. The road narrows towards the horizon at y = 300, and the tank at the bottom carries
  // the paint.
  motorcycle: (p) =>
    `<rect x="0" y="0" width="${WIDTH}" height="300" fill="#cfe3f1"/><rect x="0" y="300" width="${WIDTH}" height="300" fill="#7b7e70"/>` +
    `<path d="M340 300 L460 300 L700 600 L100 600 Z" fill="#55585c"/>` +
    `<path d="M260 600 Q270 430 400 420 Q530 430 540 600 Z" fill="${p}"/>` +
    `<path d="M120 330 Q400 280 680 330" stroke="#2b2f33" stroke-width="20" fill="none"/>` +
    `<rect x="90" y="315" width="70" height="30" rx="12" fill="#15181b"/><rect x="640" y="315" width="70" height="30" rx="12" fill="#15181b"/>` +
    `<circle cx="400" cy="350" r="55" fill="#15181b"/><circle cx="400" cy="350" r="42" fill="#e8eaed"/><path d="M400 350 L428 326" stroke="#d83a2b" stroke-width="5"/>`,
};

/**
 * Both levels are full Records, so a new slot or category does not type-check until it has a
 * drawing, and the lookup below needs no fallback.
 */
const VIEWS: Record<PhotoSlot, Record<UnitCategory, (paint: string) => string>> = {
  depan: SIDE,
  belakang: REAR,
  interior: INTERIOR,
};

/** The drawing of one photo slot, on a street with a sky behind it (the interior brings its own). */
export function unitPictureSvg(category: UnitCategory, paint: string, slot: PhotoSlot): string {
  // The paint goes into the attributes unchanged as well as through shade, so it has to be a plain
  // #rrggbb value.
  const body = VIEWS[slot][category](paint);
  // The sky fills the whole canvas and the ground covers it from y = 430 down. The flat ellipse is
  // the shadow under the vehicle, so it belongs to the scene and not to the body.
  const scene =
    slot === 'interior'
      ? ''
      : `<rect width="${WIDTH}" height="${HEIGHT}" fill="#d9ecf7"/><rect y="430" width="${WIDTH}" height="170" fill="#9a9d93"/>` +
        `<ellipse cx="400" cy="480" rx="330" ry="22" fill="#000" opacity="0.18"/>`;
  // The scene must come before the body, or the sky would cover the vehicle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${scene}${body}</svg>`;
}

/** The slot's drawing as a JPEG, as a phone would hand it over. */
export async function unitPicture(category: UnitCategory, paint: string, slot: PhotoSlot): Promise<ImageUpload> {
  // sharp renders the SVG at its own 800 by 600 size, wide enough for the 600 the seed test asks
  // of a served photo.
  const bytes = await sharp(Buffer.from(unitPictureSvg(category, paint, slot)))
    .jpeg({ quality: 85 })
    .toBuffer();
  // The kind names the encoding of the bytes, so it has to change together with the jpeg call
  // above.
  return { bytes, kind: 'jpeg' };
}
