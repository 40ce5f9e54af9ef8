#!/usr/bin/env node
// Start-up size of the built app: the entry chunk and the CSS that index.html loads, gzipped
// (kB of 1000 bytes, as the build prints them).
//
//   node scripts/bundle-size.mjs [dist] [--modules [N]] [--screen src/pages/home/index.vue] [--budget kB]
//
// --modules N  what fills the entry chunk, by source module, the N largest (default 30);
// --screen     adds what the first screen's view needs (its chunk and the chunks that one imports),
//              which the app loads before that screen shows;
// --budget     exits with 1 when the entry chunk is over that many gzipped kB.
// --modules and --screen read the source maps: build with `npx vite build --sourcemap`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  args.splice(at, value !== undefined && !value.startsWith('--') ? 2 : 1);
  return value !== undefined && !value.startsWith('--') ? value : '';
};
const modules = option('--modules');
const budget = option('--budget');
const screen = option('--screen');
const dist = args[0] ?? 'dist';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const gz = (data) => gzipSync(data, { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;

const htmlPath = join(dist, 'index.html');
if (!existsSync(htmlPath)) {
  console.error(`no ${htmlPath}: run \`npx vite build\` first`);
  process.exit(2);
}
const html = readFileSync(htmlPath, 'utf8');
const attr = (tag, name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
const tags = (pattern) => [...html.matchAll(pattern)].map((m) => m[0]);
const file = (url) => join(dist, url.replace(/^\//, ''));

// The entry is a module script, or the preload that first-paint.js turns into one after the first paint.
const entryUrl =
  tags(/<script\b[^>]*type="module"[^>]*>/g)
    .map((tag) => attr(tag, 'src'))
    .find(Boolean) ??
  tags(/<link\b[^>]*data-app-entry[^>]*>/g)
    .map((tag) => attr(tag, 'href'))
    .find(Boolean);
if (!entryUrl) {
  console.error(`no module script in ${htmlPath}`);
  process.exit(2);
}
const preloads = tags(/<link\b[^>]*rel="modulepreload"[^>]*>/g)
  .map((tag) => attr(tag, 'href'))
  .filter((url) => url !== entryUrl);
// Style sheets linked by the page, or preloaded for first-paint.js to link after the first paint.
const styles = tags(/<link\b[^>]*(rel="stylesheet"|data-app-style)[^>]*>/g).map((tag) => attr(tag, 'href'));

const entry = readFileSync(file(entryUrl));
const assets = join(dist, 'assets');
const entryGz = gz(entry);
const preloadGz = preloads.reduce((sum, url) => sum + gz(readFileSync(file(url))), 0);
// Chunks the entry imports statically run before it does: start-up code too, preloaded by the page or not.
const entryName = entryUrl.split('/').pop();
const preloaded = new Set(preloads.map((url) => url.split('/').pop()));
const entryImports = new Set();
const visitEntry = (name) => {
  for (const next of staticImports(readFileSync(join(assets, name), 'utf8'))) {
    if (next === entryName || entryImports.has(next)) continue;
    entryImports.add(next);
    if (preloaded.has(next)) continue;
    visitEntry(next);
  }
};
visitEntry(entryName);
const importsGz = [...entryImports]
  .filter((name) => !preloaded.has(name))
  .reduce((sum, name) => sum + gz(readFileSync(join(assets, name))), 0);
const cssGz = styles.reduce((sum, url) => sum + gz(readFileSync(file(url))), 0);

console.log(`entry JS   ${entryUrl}  ${kb(entry.length)} raw, ${kb(entryGz)} gzip`);
const unlisted = [...entryImports].filter((name) => !preloaded.has(name)).length;
if (unlisted) console.log(`entry imports ${unlisted} chunks not preloaded, ${kb(importsGz)} gzip`);
if (preloads.length) console.log(`preloaded  ${preloads.length} chunks, ${kb(preloadGz)} gzip`);
console.log(`initial JS ${kb(entryGz + importsGz + preloadGz)} gzip`);
console.log(`initial CSS ${styles.length} files, ${kb(cssGz)} gzip`);

if (screen) screenSize(screen);
if (modules !== undefined) listModules(file(entryUrl), entry.toString('utf8'), Number(modules) || 30);

if (budget && entryGz > Number(budget) * 1000) {
  console.error(`entry chunk over budget: ${kb(entryGz)} > ${budget} kB`);
  process.exit(1);
}

// The chunk that holds the screen's view and every chunk it imports statically, except those already
// loaded at start (the entry and its own imports).
function screenSize(source) {
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const own = chunks.find((name) => {
    const mapPath = join(assets, `${name}.map`);
    if (!existsSync(mapPath)) return false;
    const { sources } = JSON.parse(readFileSync(mapPath, 'utf8'));
    return sources.some((path) => path.endsWith(source.replace(/^\.?\//, '')));
  });
  if (!own) {
    console.error(`no chunk holds ${source} (build with --sourcemap)`);
    process.exit(2);
  }
  const loaded = new Set(
    [entryUrl, ...preloads].map((url) => url.split('/').pop()).concat([...entryImports]),
  );
  const needed = new Set();
  const visit = (name) => {
    if (loaded.has(name) || needed.has(name)) return;
    needed.add(name);
    staticImports(readFileSync(join(assets, name), 'utf8')).forEach(visit);
  };
  visit(own);
  const jsGz = [...needed].reduce((sum, name) => sum + gz(readFileSync(join(assets, name))), 0);
  console.log(`screen     ${source}: ${needed.size} chunks, ${kb(jsGz)} gzip JS (${[...needed].join(' ')})`);
  console.log(`start JS   ${kb(entryGz + importsGz + preloadGz + jsGz)} gzip with the screen`);
}

// `import … from "./x.js"`, `export … from "./x.js"` and bare `import "./x.js"` of a built chunk.
function staticImports(code) {
  const names = new Set();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) names.add(m[1]);
  return [...names];
}

// Splits the chunk by the source module each generated character maps to, and tells for each the
// gzipped bytes the chunk would lose without it (parts compress together, so alone they look bigger).
function listModules(chunkPath, code, top) {
  const mapPath = `${chunkPath}.map`;
  if (!existsSync(mapPath)) {
    console.error(`no ${mapPath}: build with \`npx vite build --sourcemap\``);
    process.exit(2);
  }
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const root = process.cwd();
  const names = map.sources.map((path) => group(relative(root, join(chunkPath, '..', path))));
  const UNMAPPED = '(generated by the bundler)';
  const segments = []; // [name, text] in chunk order
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? '';
    let owner = UNMAPPED;
    let from = 0;
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const fields = decodeVlq(segment);
      column += fields[0];
      segments.push([owner, text.slice(from, column)]);
      if (fields.length > 1) source += fields[1];
      owner = fields.length > 1 ? (names[source] ?? UNMAPPED) : UNMAPPED;
      from = column;
    }
    segments.push([owner, `${text.slice(from)}\n`]);
  });

  const raw = new Map();
  for (const [name, text] of segments) raw.set(name, (raw.get(name) ?? 0) + text.length);
  const whole = gz(segments.map(([, text]) => text).join(''));
  const rows = [...raw]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, bytes]) => {
      const rest = segments.filter(([owner]) => owner !== name).map(([, text]) => text);
      return { name, raw: bytes, saved: whole - gz(rest.join('')) };
    })
    .sort((a, b) => b.saved - a.saved);
  console.log(
    `\nentry chunk by source: raw, gzip saved without it (largest ${Math.min(top, raw.size)} of ${raw.size})`,
  );
  for (const row of rows)
    console.log(`${kb(row.raw).padStart(11)} ${kb(row.saved).padStart(11)}  ${row.name}`);
}

// Packages count as one row (their own folder), the app's files one row each.
function group(path) {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return path;
  const rest = path.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  if (name === 'vant') return `vant/${rest.slice(2, 3).join('/')}`;
  return name;
}

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
