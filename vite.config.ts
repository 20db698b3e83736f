import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { appPolicy } from './csp.config.ts'

// The content security policy goes into the built page as a meta tag, so the phone build has it too.
// The servers a deployment names (VITE_CLOUD_URL, VITE_MAP_SERVICE_BASE, VITE_TILE_URL, and the company
// servers the cloud hands out, listed in VITE_SERVER_ORIGINS) are allowed beside the app's own origin.
function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const policy = appPolicy({
    servers: [env.VITE_CLOUD_URL, ...(env.VITE_SERVER_ORIGINS ?? '').split(/[\s,]+/)],
    map: [env.VITE_MAP_SERVICE_BASE, env.VITE_TILE_URL],
  })
  return {
    name: 'mortava-csp',
    apply: 'build',
    // Vant's icon font names a foreign copy behind its embedded one; the policy would refuse it anyway
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0].endsWith('.css') || !code.includes('at.alicdn.com')) return
      return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}

// Vant's style entries of components that may carry an icon import the whole icon font (28 KiB gzip, the
// font embedded as text) whether or not an icon is drawn: every screen with a Vant button would carry it.
// The entries of the components this app draws without icon glyphs leave it out; whatever draws one
// (a view with Vant's Icon, a radio's tick, a toast's mark) imports vant/es/icon/style itself, so the font
// is one shared chunk that only those load.
const WITHOUT_ICONS = /\/vant\/es\/(button|checkbox|dialog|field|popup|toast)\/style\/index\.mjs$/

function vantIconsWhereDrawn(): Plugin {
  return {
    name: 'mortava-vant-icons',
    transform(code, id) {
      if (!WITHOUT_ICONS.test(id.split('?')[0])) return
      return code.replace(/import\s*["']\.\.\/\.\.\/icon\/index\.css["'];?/, '')
    },
  }
}

// Nearly every function of a chunk runs soon after it loads: a lazy chunk is fetched for a screen about
// to open, and the entry holds the runtime every screen draws with. V8 is told to compile them as the
// chunk streams in (on a background thread, ahead of the tap) instead of one by one on the main thread
// while a screen is being drawn: the login's way to home otherwise compiles some 140 functions lazily.
function compileHints(): Plugin {
  return {
    name: 'mortava-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after Vite's own: it puts the preload helper's table at the top of the entry, and the hint counts
    // only on the first line
    generateBundle: {
      order: 'post',
      handler(_o, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          c.code = '//# allFunctionsCalledOnLoad\n' + c.code
          // the map's lines move down by the one added (the map file is its own asset by now)
          const map = bundle[`${c.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

// Every text file of the build gets its gzip and brotli copies beside it (app.js.gz, app.js.br), made once
// at the highest levels, so the peers' file serving (server/http/files.ts) sends them compressed without
// compressing per request. After the worker is written, so it is compressed too. The phone build leaves
// them out: its files are read from the package, never over a network.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'mortava-precompress',
    apply: (_c, { command }) => command === 'build' && process.env.npm_lifecycle_event !== 'cap:sync',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
          const file = join(entry.parentPath, entry.name)
          const raw = readFileSync(file)
          // below a packet's worth the headers cost more than the saving
          if (raw.length < 1024) continue
          const gz = gzipSync(raw, { level: 9 })
          const br = brotliCompressSync(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
          if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  // every component here and in Vant is written with setup: Vue's options-API support is dead weight
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    vantIconsWhereDrawn(),
    compileHints(),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
    // The installable web app: a manifest from the app's own icon and a worker that keeps the app shell
    // and every chunk for a reload without network. It caches nothing else: server answers always come
    // from the servers. A new build waits for the user's "更新" (src/platform/pwa.ts).
    VitePWA({
      registerType: 'prompt',
      // registered by src/platform/pwa-register.ts; the manifest's icons are in the glob already
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Mortava 混凝土搅拌站ERP系统手机版',
        short_name: 'Mortava',
        description: '混凝土搅拌站业务手机版',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0faeff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        // every screen's address opens the app shell, which routes to it; nothing else is the shell's
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/pages\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  // static/ holds the icons the screens name by their route-like paths (static/img/home.png);
  // public/ only what must keep its name: the web app's icons
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  // the dev server hands the peers' paths to `npm run serve` (127.0.0.1:5180)
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/Cloud', '/erp', '/sub', '/amap'].map((p) => [p, { target: 'http://127.0.0.1:5180', ws: true }]),
    ),
  },
}))
