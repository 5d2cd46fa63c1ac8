// Draws the app's icon, Android adaptive icon and splash image from the brand mark and writes
// them as PNGs under assets/. Run again after changing the mark: node scripts/app-icons.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const SIZE = 1024;
const ACCENT = '#3a4fff';
const ACCENT_DEEP = '#2434c9';
const TEAL = '#0ea895';

// The letter of the favicon, drawn in its 64-unit box: x 20 to 46, y 16 to 48.
const LETTER =
  'M20 48V16h13.5c7 0 11.5 4 11.5 10 0 4.6-2.7 8-7 9.3L46 48h-8.2l-7.2-12H27.6v12H20zm7.6-18.4h5.6c3.1 0 4.9-1.4 4.9-3.8s-1.8-3.8-4.9-3.8h-5.6v7.6z';

/** The letter with the road under it, `scale` times its box, centred in the picture. */
function mark(scale) {
  const x = SIZE / 2 - 33 * scale;
  const y = SIZE / 2 - 34 * scale;
  const road = `<rect x="${SIZE / 2 - 16 * scale}" y="${y + 52 * scale}" width="${32 * scale}" height="${3.2 * scale}" rx="${1.6 * scale}" fill="${TEAL}"/>`;
  return `<g><path transform="translate(${x} ${y}) scale(${scale})" d="${LETTER}" fill="#fff"/>${road}</g>`;
}

const fill = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT_DEEP}"/></linearGradient></defs>`;
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${fill}${body}</svg>`;

const pictures = {
  // Stores and launchers cut their own corners: the icon fills its square.
  'icon.png': svg(`<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>${mark(15)}`),
  // Android masks the foreground to a shape of its choosing; the mark stays inside the safe circle.
  'adaptive-icon.png': svg(mark(10)),
  'splash-icon.png': svg(`<rect x="112" y="112" width="800" height="800" rx="176" fill="url(#bg)"/>${mark(11)}`),
};

for (const [name, picture] of Object.entries(pictures)) {
  await sharp(Buffer.from(picture)).png({ compressionLevel: 9 }).toFile(path.join(ASSETS, name));
  console.log(`wrote assets/${name}`);
}
