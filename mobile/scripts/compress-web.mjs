// Packs every compressible file of the web build once, as .br and .gz beside it, so that the
// service sends them as they are instead of compressing each answer anew.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.webmanifest', '.ttf', '.map', '.txt']);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (COMPRESSIBLE.has(path.extname(entry.name))) yield file;
  }
}

let before = 0;
let after = 0;
for (const file of files(dist)) {
  const bytes = fs.readFileSync(file);
  const brotli = zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  fs.writeFileSync(`${file}.br`, brotli);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
  before += bytes.length;
  after += brotli.length;
}
console.log(`web build: ${Math.round(before / 1024)} KB, ${Math.round(after / 1024)} KB with brotli`);
