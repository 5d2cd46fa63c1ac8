// Adds preloads of the faces the sign-in screen draws in (their everyday part) to the web build's
// index.html, so that they come down beside the script instead of only after it has drawn the
// first text.
import fs from 'node:fs';
import path from 'node:path';

const FIRST_SCREEN_FACES = [
  'IBMPlexSans_400Regular',
  'IBMPlexSans_500Medium',
  'IBMPlexSans_600SemiBold',
  'Fraunces_600SemiBold',
  'IBMPlexMono_400Regular',
];

const dist = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const fontDir = path.join(dist, 'assets', 'src', 'platform', 'webfonts');
const built = fs.readdirSync(fontDir);
const links = FIRST_SCREEN_FACES.map((face) => {
  const file = built.find((name) => name.startsWith(`${face}.`) && name.endsWith('.woff2'));
  if (!file) throw new Error(`${face} is not in the web build`);
  const href = `/${path.relative(dist, path.join(fontDir, file)).split(path.sep).join('/')}`;
  return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
});
const page = path.join(dist, 'index.html');
const html = fs.readFileSync(page, 'utf8');
if (!html.includes('</head>')) throw new Error('index.html has no </head>');
fs.writeFileSync(page, html.replace('</head>', `${links.join('\n')}\n</head>`));
