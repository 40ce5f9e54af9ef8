import { defineConfig, type Plugin } from 'vite';
import { dirname, join, posix } from 'node:path';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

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
    closeBundle() {
      compressedTwins(outDir);
    },
  };
}

export default defineConfig({
  plugins: [
    // Every component is written with `<script setup>`; Vue's Options API support is left out.
    vue({ features: { optionsAPI: false } }),
    // Vant on demand; the auto-import resolver also brings the CSS of showToast/showDialog.
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    iconFontAsFile(),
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
  build: { target: 'es2020', sourcemap: false },
});
