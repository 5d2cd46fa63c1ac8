// Writes the web build's fonts: each TTF that src/platform/fontFiles.ts names, cut down to the
// Latin letters and signs the app writes and packed as WOFF2 into src/platform/webfonts/.
// Run it again after changing the fonts: npm run web:fonts --workspace mobile
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const mobile = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(mobile, 'package.json'));
const out = path.join(mobile, 'src', 'platform', 'webfonts');

// Basic Latin and Latin-1/Extended-A letters, punctuation and spaces, currency, arrows, maths, shapes.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x25a0, 0x25ff],
];
const text = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

const source = fs.readFileSync(path.join(mobile, 'src', 'platform', 'fontFiles.ts'), 'utf8');
const fonts = [...source.matchAll(/import \{ (\w+) \} from '(@expo-google-fonts\/[\w-]+\/\w+)';/g)];
if (fonts.length === 0) throw new Error('No fonts found in fontFiles.ts');
for (const [, name, specifier] of fonts) {
  const ttf = path.join(path.dirname(require.resolve(`${specifier}/index.js`)), `${name}.ttf`);
  const woff2 = await subsetFont(fs.readFileSync(ttf), text, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(out, `${name}.woff2`), woff2);
  console.log(`${name}.woff2 ${Math.round(woff2.length / 1024)} KB`);
}
