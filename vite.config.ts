import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  // static/ holds the icons the screens name by their route-like paths (static/img/home.png)
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  // the dev server hands the peers' paths to `npm run serve` (127.0.0.1:5180)
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/Cloud', '/erp', '/sub', '/amap'].map((p) => [p, { target: 'http://127.0.0.1:5180', ws: true }]),
    ),
  },
})
