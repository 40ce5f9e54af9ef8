import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';
import { compressedTwins } from './vite.config';

// The operator console: a page of its own, built after the app into the same folder. A separate
// build keeps the app's chunks, its start-up size and its service worker's precache exactly as they were.
const backend = process.env.NUVIKA_BACKEND ?? 'http://127.0.0.1:8080';

function precompress(): Plugin {
  return {
    name: 'nuvika-admin:precompress',
    apply: 'build',
    closeBundle: { order: 'post', sequential: true, handler: () => compressedTwins('dist') },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // Element Plus on demand, each component with its own style sheet (no CSS-in-JS: the page's CSP
    // allows style sheets from the same origin only).
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/app': backend,
      '/admin/api': backend,
      '/admin/cs/api': backend,
      '/media': backend,
      '/uploads': backend,
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: false,
    rollupOptions: {
      input: { admin: fileURLToPath(new URL('./admin.html', import.meta.url)) },
      output: {
        entryFileNames: 'assets/admin-[name]-[hash].js',
        chunkFileNames: 'assets/admin-[name]-[hash].js',
        assetFileNames: 'assets/admin-[name]-[hash][extname]',
      },
    },
  },
});
