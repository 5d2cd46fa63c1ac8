// Writes the web build's fonts: each TTF that src/platform/fontFiles.ts names, cut down to the
// Latin letters and signs of webfonts/ranges.json and packed as WOFF2 into src/platform/webfonts/.
// Run it again after changing the fonts: npm run web:fonts --workspace mobile
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const mobile = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(mobile, 'package.json'));
const out = path.join(mobile, 'src', 'platform', 'webfonts');

// Each face in two files: the letters and signs of everyday text, and the rarer ones (more Latin
// letters, arrows, maths, shapes), which the browser fetches only when a page draws one of them.
const ranges = JSON.parse(fs.readFileSync(path.join(out, 'ranges.json'), 'utf8'));
const charactersOf = (list) =>
  list
    .flatMap((range) => {
      const [from, to = from] = range
        .replace('U+', '')
        .split('-')
        .map((hex) => Number.parseInt(hex, 16));
      return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
    })
    .join('');
const PARTS = [
  ['', charactersOf(ranges.first)],
  ['-extended', charactersOf(ranges.extended)],
];

const source = fs.readFileSync(path.join(mobile, 'src', 'platform', 'fontFiles.ts'), 'utf8');
const fonts = [...source.matchAll(/import \{ (\w+) \} from '(@expo-google-fonts\/[\w-]+\/\w+)';/g)];
if (fonts.length === 0) throw new Error('No fonts found in fontFiles.ts');
for (const [, name, specifier] of fonts) {
  const ttf = path.join(path.dirname(require.resolve(`${specifier}/index.js`)), `${name}.ttf`);
  for (const [suffix, text] of PARTS) {
    const woff2 = await subsetFont(fs.readFileSync(ttf), text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(out, `${name}${suffix}.woff2`), woff2);
    console.log(`${name}${suffix}.woff2 ${Math.round(woff2.length / 1024)} KB`);
  }
}
