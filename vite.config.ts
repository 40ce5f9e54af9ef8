import { defineConfig, type Plugin } from 'vite';
import { dirname, join, posix } from 'node:path';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import ts from 'typescript';
import { SECTIONS, tablePart, type Section } from './src/common/i18n/messages/sections';
import type { MessageTable } from './src/common/i18n/types';

// The reference server the dev server forwards to (same origin for the app).
const backend = process.env.NUVIKA_BACKEND ?? 'http://127.0.0.1:8080';

// Vant inlines its icon font into its CSS as base64 (a quarter of a megabyte of render-blocking CSS
// once gzipped text is counted: ~26 kB of the ~34 kB). In the build the font becomes a file of its
// own that the browser fetches only when an icon is drawn, and the off-site fallback Vant adds
// (blocked by the page's Content-Security-Policy anyway) goes: every browser we support reads woff2.
function iconFontAsFile(): Plugin {
  const inline =
    /src:\s*url\(\s*["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)[^;}]*/g;
  return {
    name: 'nuvika:icon-font-as-file',
    apply: 'build',
    // The CSS keeps the name hashed from its Vant form; the rewrite is a fixed function of that form.
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue;
        asset.source = asset.source.replace(inline, (_whole, base64: string) => {
          let font = emitted.get(base64);
          if (!font) {
            const ref = this.emitFile({
              type: 'asset',
              name: 'icon-font.woff2',
              source: Buffer.from(base64, 'base64'),
            });
            font = this.getFileName(ref);
            emitted.set(base64, font);
          }
          const url = posix.relative(dirname(asset.fileName), font);
          return `src:url(${url.startsWith('.') ? url : `./${url}`}) format("woff2")`;
        });
      }
    },
  };
}

// Every text file of the build gets a .br and a .gz twin at the strongest settings, once, so the
// server only picks the file the browser accepts instead of compressing on each request.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

export function compressedTwins(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressedTwins(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const source = readFileSync(path);
    const br = brotliCompressSync(source, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gz = gzipSync(source, { level: 9 });
    // A twin that saves nothing would only cost a disk read.
    if (br.length < source.length) writeFileSync(`${path}.br`, br);
    if (gz.length < source.length) writeFileSync(`${path}.gz`, gz);
  }
}

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuvika:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Last of all, so the service worker and the manifest written by the PWA plugin get twins too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressedTwins(outDir);
      },
    },
  };
}

// The first paint comes from the HTML alone: the page carries the home screen's frame, styled by one
// small style sheet and told by one tiny script in the head which frame the address shows. Both are
// files (the page's CSP allows no inline style or script), hashed so they are cached for good. The
// app's own style sheet and entry move behind the frame, so the frame paints without waiting for them;
// the entry is fetched from the start (a module preload) but run by that script only once the frame
// has been painted: a bundle that arrives early would otherwise run first and hold the paint back.
const FIRST_PAINT = {
  css: 'src/styles/first-paint.css',
  js: 'src/platform/web/first-paint.js',
};

function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** The two files as the build writes them, named by their content (the same names on every call). */
function firstPaintFiles(): { fileName: string; source: string }[] {
  return [
    ['css', compactCss(readFileSync(FIRST_PAINT.css, 'utf8'))],
    ['js', readFileSync(FIRST_PAINT.js, 'utf8')],
  ].map(([ext, source]) => {
    const hash = createHash('sha256').update(source!).digest('base64url').slice(0, 8);
    return { fileName: `assets/first-paint-${hash}.${ext}`, source: source! };
  });
}

function firstPaint(): Plugin {
  let isBuild = false;
  return {
    name: 'nuvika:first-paint',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let [css, js] = [FIRST_PAINT.css, FIRST_PAINT.js].map((path) => '/' + path);
        if (isBuild) {
          [css, js] = firstPaintFiles().map((file) => '/' + file.fileName);
          // The entry's style sheet and script go to the end of the body, in that order, as preloads.
          const moved: string[] = [];
          html = html.replace(
            /\s*<(script type="module"[^>]*><\/script|link rel="stylesheet"[^>]*)>/g,
            (tag) => (moved.push(tag.trim()), ''),
          );
          moved.sort((a, b) => Number(a.startsWith('<script')) - Number(b.startsWith('<script')));
          // The style sheet is only fetched here: first-paint.js links it in the head before the entry
          // runs, so it comes before every screen's sheet the app links later, as the kit's base rules
          // must (a screen's rules for a kit part override the part's own by coming after them).
          const started = moved.map((tag) =>
            tag
              .replace(/^<script type="module"([^>]*)><\/script>$/, (_whole, attrs: string) => {
                const entry = `<link rel="modulepreload"${attrs.replace(/ src=/, ' href=')} data-app-entry>`;
                return entry.includes(' href=') ? entry : _whole;
              })
              .replace(/^<link rel="stylesheet"([^>]*)>$/, '<link rel="preload" as="style"$1 data-app-style>'),
          );
          html = html.replace('</body>', `  ${started.join('\n    ')}\n  </body>`);
        }
        return {
          html,
          tags: [
            { tag: 'link', attrs: { rel: 'stylesheet', href: css! }, injectTo: 'head' },
            { tag: 'script', attrs: { src: js! }, injectTo: 'head' },
          ],
        };
      },
    },
    generateBundle() {
      if (!isBuild) return;
      for (const file of firstPaintFiles()) this.emitFile({ type: 'asset', ...file });
    },
  };
}

// Vant's locale module starts with its Chinese texts built in; the app switches Vant to Russian before
// the first screen anyway, so that module gets the Russian table instead and the Chinese one loads
// only when a shopper picks Chinese.
function vantTextsOnDemand(): Plugin {
  return {
    name: 'nuvika:vant-texts-on-demand',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !/[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/.test(importer)) return;
      if (!/^\.\/lang\/zh-CN(\.mjs)?$/.test(source)) return;
      return this.resolve('./lang/ru-RU.mjs', importer, { skipSelf: true });
    },
  };
}

// `messages/<locale>.ts?part=goods` is the table of that language cut to one part: the tables stay
// one file per language to edit, the app loads them part by part (see messages/sections.ts).
function messageParts(): Plugin {
  const TABLE = /\/src\/common\/i18n\/messages\/[a-z]{2}-[A-Z]{2}\.ts$/;
  const readTable = async (file: string): Promise<MessageTable> => {
    const js = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const url = `data:text/javascript;base64,${Buffer.from(js).toString('base64')}`;
    return (await import(url)).default as MessageTable;
  };
  return {
    name: 'nuvika:message-parts',
    enforce: 'pre',
    async load(id) {
      const [file, query] = id.split('?');
      if (!query || !TABLE.test(file!)) return;
      const part = new URLSearchParams(query).get('part') as Section | null;
      if (!part) return;
      if (!SECTIONS.includes(part)) throw new Error(`no message part ${part}`);
      this.addWatchFile(file!);
      return `export default ${JSON.stringify(tablePart(await readTable(file!), part))};\n`;
    },
  };
}

export default defineConfig({
  plugins: [
    // Every component is written with `<script setup>`; Vue's Options API support is left out.
    vue({ features: { optionsAPI: false } }),
    messageParts(),
    vantTextsOnDemand(),
    // Vant on demand; the auto-import resolver also brings the CSS of showToast/showDialog.
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    iconFontAsFile(),
    firstPaint(),
    VitePWA({
      // Registered by the web platform, which ties a waiting build to the app's version checker.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Nuvika — товары для мам и малышей',
        short_name: 'Nuvika',
        description: 'Nuvika — товары для мам и малышей',
        lang: 'ru',
        start_url: '/pages/home/index',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/static/icon/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icon/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/static/icon/app/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        // The frame, every hashed asset and the tab bar icons: enough to start with no network at all.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,svg,png,webp}', 'static/icon/tabbar/*.png'],
        navigateFallback: '/index.html',
        // Addresses of the server itself are never answered with the app's page.
        navigateFallbackDenylist: [/^\/(app|dev|admin|uploads|media|cs|healthz)(\/|$)/],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            // Stored and resized pictures never change under one address.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(media|uploads)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Pictures the app ships may change with a build: shown from the cache, refreshed behind.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'app-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The server's translations, one entry per language: fresh when online, the last copy offline.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname === '/app/app/translation/translations',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'translations',
              networkTimeoutSeconds: 5,
              expiration: { maxEntries: 8, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/app': backend,
      '/dev': backend,
      '/admin': backend,
      '/uploads': backend,
      '/media': backend,
      '/cs': { target: backend, ws: true },
    },
  },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    sourcemap: false,
    manifest: true,
    // The entry lists every chunk and style sheet a screen preloads by file name: hashes alone keep
    // that list short (names stay readable in the source maps).
    rollupOptions: {
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
    },
  },
});
