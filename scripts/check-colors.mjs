// Lint: colours are written only in the theme (src/styles/); screens use its roles. Pictures (SVG files and
// inline <svg> drawings) keep their own colours, and the page table's bar colours are data the bars map.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = [/^src\/styles\//, /^src\/static\//, /^src\/platform\/imageShrink\.ts$/, /^src\/config\/pages\.ts$/, /\.test\.ts$/, /^src\/test\//, /\/testing\//];
const LITERAL = /#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?(?:[0-9a-fA-F]{2})?\b|\brgba?\(\s*\d/g;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(vue|css|ts)$/.test(name)) yield p;
  }
}

/** The parts of a file where a colour would be a screen's own: styles, template attributes, script strings. */
function checkedText(file, text) {
  if (!file.endsWith('.vue')) return text;
  // inline drawings are pictures
  return text.replace(/<svg[\s\S]*?<\/svg>/g, (svg) => svg.replace(/[^\n]/g, ' '));
}

const found = [];
for (const file of files(path.join(ROOT, 'src'))) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  if (SKIP.some((r) => r.test(rel))) continue;
  const lines = checkedText(rel, readFileSync(file, 'utf8')).split('\n');
  lines.forEach((line, i) => {
    // comments may name a colour
    const code = line.replace(/\/\/.*$|\/\*.*?\*\//g, '');
    // a regular expression that recognises a configured colour is no colour of its own
    for (const m of code.replace(/\/\^#[0-9a-fA-F]+\$\/i?/g, '').matchAll(LITERAL)) {
      found.push(`${rel}:${i + 1}: ${m[0]}`);
    }
  });
}
if (found.length) {
  console.error(`colour literals outside src/styles/ (use a theme role, var(--tp-…)):\n${found.join('\n')}`);
  process.exit(1);
}
console.log('colours: every one from the theme');
