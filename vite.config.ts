import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The reference server the dev server forwards to (same origin for the app).
const backend = process.env.NUVIKA_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vue(),
    // Vant on demand; the auto-import resolver also brings the CSS of showToast/showDialog.
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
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
