// Takes the code the screens share out of the first page: the web build names it with a script
// tag although only screens fetched later use it. A prefetch hint keeps its address, so the app
// loads it before the first such screen, and the browser may fetch it while it is otherwise idle.
import fs from 'node:fs';
import path from 'node:path';

const dist = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const page = path.join(dist, 'index.html');
const html = fs.readFileSync(page, 'utf8');
const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const found = tag.exec(html);
if (found) {
  const hint = `<link rel="prefetch" as="script" href="${found[1]}" id="shared-screen-code">`;
  fs.writeFileSync(page, html.replace(found[0], '').replace('</head>', `${hint}\n</head>`));
}
