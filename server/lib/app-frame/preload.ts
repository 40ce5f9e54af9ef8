// The code of the screen an address opens, named in its page: the app finds a screen's chunks only
// once its entry has run, so without these the browser fetches them in a second wave after it. The
// build's manifest tells which chunks and style sheets each screen's view pulls in. The links stand in
// a template that first-paint.js puts to work once the frame is painted: fetched any earlier, they
// would share the network with the frame's own pictures and style.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locale } from '../i18n';
import { sectionsFor } from '../../../src/common/i18n/messages/sections';
import { esc } from './html';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

type Manifest = Record<string, ManifestChunk>;

/** The screens whose page names their code: those the server draws a frame for. */
const SCREENS: Record<string, string> = {
  '/pages/goods/list': 'pages/goods/list',
  '/pages/goods/detail': 'pages/goods/detail',
};

/** The manifest Vite writes with `build.manifest`; absent: nothing is named. */
function readManifest(staticDir: string): Manifest | undefined {
  const path = join(staticDir, '.vite', 'manifest.json');
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** Chunks a chunk imports statically, itself included, in the order a depth-first walk meets them. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(manifest, next, seen);
  return seen;
}

/** The links of each screen's code by page address and language; empty without a manifest. */
export function screenPreloads(staticDir: string): (path: string, locale: Locale) => string {
  const manifest = readManifest(staticDir);
  if (!manifest) return () => '';
  // What the entry brings itself is loading already.
  const entry = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  const started = new Set(entry.flatMap((key) => [...closure(manifest, key)]));
  const cache = new Map<string, string>();
  return (path, locale) => {
    const route = SCREENS[path];
    if (!route) return '';
    const key = `${route}|${locale}`;
    let links = cache.get(key);
    if (links === undefined) {
      // The view and its imports, and the message parts it reads in the language (the Russian start
      // part is in the entry; another language's comes with its own chunk).
      const parts = [...sectionsFor(route), ...(locale === 'ru-RU' ? [] : ['start'])];
      const chunks = new Set<string>();
      for (const root of [
        `src/${route}.vue`,
        ...parts.map((p) => `src/common/i18n/messages/${locale}.ts?part=${p}`),
      ])
        for (const found of closure(manifest, root)) if (!started.has(found)) chunks.add(found);
      const files = [...chunks].map((c) => manifest[c]!);
      const css = [...new Set(files.flatMap((f) => f.css ?? []))];
      links =
        files.map((f) => `<link rel="modulepreload" crossorigin href="/${esc(f.file)}">`).join('') +
        // The app links a screen's style sheets as cross-origin requests: a preload of another mode
        // would not be used and the sheet would come twice.
        css.map((file) => `<link rel="preload" as="style" crossorigin href="/${esc(file)}">`).join('');
      cache.set(key, links);
    }
    return links;
  };
}
