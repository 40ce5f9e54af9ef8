// Compiles the reference server into server-dist/ so production starts it with plain Node instead of
// the TypeScript loader: `npm run build:server`, then `node server-dist/main.js`.
//
// The server's own code and its pure-JavaScript packages go into one file. Packages with native code or
// files they read beside themselves stay in node_modules. Files the server reads next to its sources
// (migrations, the chat console) are copied to the same places under server-dist/, and each module's
// `import.meta.url` names its place in that copy, so every path built from it stays as it was.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'server');
// --out DIR builds elsewhere (the test of the build does); node_modules must be found above DIR.
const outAt = process.argv.indexOf('--out');
const out = outAt >= 0 ? resolve(process.argv[outAt + 1]) : join(root, 'server-dist');

const EXTERNAL = ['better-sqlite3', 'sharp', 'svg-captcha', 'bcryptjs', 'pg', 'pg-native'];

function copyAssets(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') copyAssets(path);
    } else if (!['.ts', '.mts', '.cts'].includes(extname(entry.name))) {
      const target = join(out, relative(source, path));
      mkdirSync(dirname(target), { recursive: true });
      cpSync(path, target);
    }
  }
}

const placeOfModule = {
  name: 'place-of-module',
  setup(b) {
    b.onLoad({ filter: /[\\/]server[\\/].*\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const place = relative(source, args.path).split('\\').join('/');
      return {
        contents: text.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify('./' + place)}, import.meta.url).href`,
        ),
        loader: 'ts',
      };
    });
  },
};

rmSync(out, { recursive: true, force: true });
const started = Date.now();
await build({
  entryPoints: [join(source, 'main.ts')],
  outfile: join(out, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: EXTERNAL,
  plugins: [placeOfModule],
  // Bundled CommonJS packages call require.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  sourcemap: 'linked',
  legalComments: 'none',
  logLevel: 'warning',
});
copyAssets(source);
console.log(`${relative(root, join(out, 'main.js'))} built in ${Date.now() - started} ms`);
