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

// Vant's style entries of components that may carry an icon import the icon font whether or not an icon
// is drawn: every screen with a Vant button would carry it. The entries of the components this app draws
// without icon glyphs leave it out; whatever draws one (a view with Vant's Icon, a radio's tick, a toast's
// mark) imports vant/es/icon/style itself, so the font is one shared chunk that only those load. And that
// font is Vant's cut down to the glyphs the app draws (src/styles/vant-icon.css, made by
// scripts/icon-font.mjs): 3 KiB gzip instead of 28.
const WITHOUT_ICONS = /\/vant\/es\/(button|checkbox|dialog|field|popup|toast)\/style\/index\.mjs$/
const VANT_ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const CUT_ICON_CSS = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))

function vantIconsWhereDrawn(): Plugin {
  return {
    name: 'mortava-vant-icons',
    // ahead of Vite's own resolving, which would settle the path first
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('/vant/es/') || !source.endsWith('/index.css')) return
      const r = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (r && VANT_ICON_CSS.test(r.id)) return CUT_ICON_CSS
    },
    transform(code, id) {
      if (!WITHOUT_ICONS.test(id.split('?')[0])) return
      return code.replace(/import\s*["']\.\.\/\.\.\/icon\/index\.css["'];?/, '')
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

// The first screen is the login (a reload logs out): the page names its script, its style sheet and its
// logo, so they are fetched with the entry instead of after it has run. The entry's own small style sheet
// is written into the page, which then waits on no style sheet before the entry runs.
const FIRST_VIEW = '/src/pages/login/login.vue'
const FIRST_IMAGES = ['static/img/appmain.png']
// the tab bar's pictures (the registry's tabs): the installed app draws its tabs offline too
const TAB_IMAGES = ['home', 'homeHL', 'message', 'messageHL', 'user', 'userHL'].map((n) => `static/img/${n}.png`)
// loaded after the first screen, and part of the shell the worker stores: its notice of a lost network
const SHELL_MODULES = ['/src/platform/pwa.ts', '/src/platform/pwa-register.ts']
// what the shell's message layer loads (src/platform/web-ui.ts)
const SHELL_UI = /\/vant\/es\/(toast|dialog|icon)\/(style\/)?index\.mjs$/

/** the page and what its first screen is drawn with: all the worker stores at install */
const shellFiles = new Set<string>(['index.html', 'icons/icon-192.png'])

function firstScreenAhead(): Plugin {
  let base = '/'
  const inlinedSheets = new Set<string>()
  return {
    name: 'mortava-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const view = chunks.find((c) => c.facadeModuleId?.endsWith(FIRST_VIEW))
        if (!entry || !view) throw new Error(`first screen: no chunk of the entry or of ${FIRST_VIEW}`)
        // the view and the chunks it imports beyond the entry, with their styles
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (file: string) => {
          const c = bundle[file]
          if (file === entry.fileName || js.has(file) || c?.type !== 'chunk') return
          js.add(file)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(add)
        }
        add(view.fileName)
        js.add(entry.fileName)
        for (const c of chunks) if (SHELL_MODULES.some((m) => c.facadeModuleId?.endsWith(m))) shellFiles.add(c.fileName)
        // the toast and dialog any screen may raise load on first use: offline, a first use must find them
        const keep = (file: string) => {
          const c = bundle[file]
          if (file === entry.fileName || shellFiles.has(file) || c?.type !== 'chunk') return
          shellFiles.add(file)
          for (const f of c.viteMetadata?.importedCss ?? []) shellFiles.add(f)
          c.imports.forEach(keep)
        }
        for (const c of chunks) if (SHELL_UI.test(c.facadeModuleId ?? '')) keep(c.fileName)
        const asset = (src: string) => {
          const a = Object.values(bundle).find((x) => x.type === 'asset' && x.originalFileNames.includes(src))
          if (!a) throw new Error(`first screen: ${src} is not in the build`)
          return a.fileName
        }
        const images = FIRST_IMAGES.map(asset)
        for (const f of TAB_IMAGES.map(asset)) shellFiles.add(f)
        // the preload helper inserts its style sheets with crossorigin: the same fetch mode, or twice
        const tags = [
          ...[...js]
            .filter((f) => f !== entry.fileName)
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f } })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
          })),
          ...images.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + f } })),
        ].map((t) => ({ ...t, injectTo: 'head' as const }))
        for (const f of [...js, ...css, ...images]) shellFiles.add(f)
        // the entry's sheet inline, where its link was
        let inlined = html
        for (const f of entry.viteMetadata?.importedCss ?? []) {
          const sheet = bundle[f]
          if (sheet?.type !== 'asset') continue
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${base}${f.replace(/[.]/g, '\\.')}"[^>]*>`)
          if (!link.test(inlined)) continue
          inlined = inlined.replace(
            link,
            () => `<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`,
          )
          inlinedSheets.add(f)
        }
        return { html: inlined, tags }
      },
    },
    // The chunks would fetch the inlined sheet again with what they import (the preload helper looks for
    // its link): where their lists of files name it they name the entry instead, which they import
    // anyway (the lists are read by position: nothing is taken out).
    generateBundle: {
      order: 'post',
      handler(_o, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        for (const f of inlinedSheets) {
          delete bundle[f]
          const named = new RegExp(`"${f.replace(/[.]/g, '\\.')}"`, 'g')
          for (const c of Object.values(bundle))
            if (c.type === 'chunk') c.code = c.code.replace(named, JSON.stringify(entry!.fileName))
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
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
    firstScreenAhead(),
    // The installable web app: a manifest from the app's own icon and a worker that stores the app shell
    // (the page and the login screen) at install, for a reload without network, and every other file of
    // the build as it is first used: the screens of whoever logs in, which home fetches while idle. It
    // caches nothing else: server answers always come from the servers. A new build waits for the
    // user's "更新" (src/platform/pwa.ts).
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
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => shellFiles.has(e.url)), warnings: [] }),
        ],
        // the first install takes over the page at once, so what it loads from then on is kept
        clientsClaim: true,
        // every screen's address opens the app shell, which routes to it; nothing else is the shell's
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/pages\//],
        // the build's files have their content's hash in their names: a stored one is always right
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'mortava-assets',
              // the files of older builds give way to newer ones
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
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
