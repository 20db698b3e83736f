#!/usr/bin/env node
// What each route adds to the first screen, read from a build made with `--manifest --sourcemap hidden`
// (bench/run.mjs makes one): the JS and CSS its view chunk pulls in, its own and the shared chunks it
// imports, gzip -9, and the font files that CSS names, beyond what the entry carries. Run alone it prints
// the table and exits 1 on a route over the limit:
//
//   node bench/routes.mjs [--dist bench/out/dist]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { option } from './anchors.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** the most a route may add (KiB) */
export const ROUTE_LIMIT_KIB = 40

const FONT = /\.(woff2?|ttf|otf|eot)$/

/** A route's files and the KiB they add, the shared pieces beyond the first screen and what pulls them in. */
export function routeWeights(dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const size = new Map()
  // a font file is compressed already: it goes over the wire as it is
  const bytes = (f) => {
    if (!size.has(f)) {
      const raw = fs.readFileSync(path.join(dist, f))
      size.set(f, FONT.test(f) ? raw.length : gzipSync(raw, { level: 9 }).length)
    }
    return size.get(f)
  }
  // the font files a style sheet names (url(/assets/x.woff2)): the browser loads them to draw its glyphs
  // (the entry's sheet is written into the page and has no file)
  const fontsOf = (css) =>
    [
      ...(fs.existsSync(path.join(dist, css)) ? fs.readFileSync(path.join(dist, css), 'utf8') : '').matchAll(
        /url\(\s*["']?([^"')]+)["']?\s*\)/g,
      ),
    ]
      .map((m) => m[1].split(/[?#]/)[0])
      .filter((u) => FONT.test(u) && !u.startsWith('data:'))
      .map((u) => path.posix.join('assets', path.posix.basename(u)))
  const closure = (key, seen = new Set()) => {
    const c = manifest[key]
    if (!c || seen.has(c.file)) return seen
    seen.add(c.file)
    for (const css of c.css ?? []) {
      seen.add(css)
      for (const font of fontsOf(css)) seen.add(font)
    }
    for (const k of c.imports ?? []) closure(k, seen)
    return seen
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  // What is in the page before a chunk can load: a chunk loaded with import() comes after the chunk that
  // asks for it and everything that one came with (the screens load from the chunk past the login, which
  // every signed-in session has); one imported outright comes with what its importers came after. Where
  // several chunks lead to it, only what all of them had.
  const parents = new Map()
  for (const [key, c] of Object.entries(manifest)) {
    for (const k of c.dynamicImports ?? []) parents.set(k, [...(parents.get(k) ?? []), { key, dynamic: true }])
    for (const k of c.imports ?? []) parents.set(k, [...(parents.get(k) ?? []), { key, dynamic: false }])
  }
  const memo = new Map()
  const loadedBefore = (key) => {
    if (memo.has(key)) return memo.get(key)
    // a cycle counts nothing as there
    memo.set(key, new Set())
    let have
    for (const p of key === entryKey ? [] : (parents.get(key) ?? [])) {
      const there = new Set(loadedBefore(p.key))
      if (p.dynamic) for (const f of closure(p.key)) there.add(f)
      have = have ? new Set([...have].filter((f) => there.has(f))) : there
    }
    memo.set(key, have ?? new Set())
    return memo.get(key)
  }
  const base = closure(entryKey)
  const routes = []
  const pulledBy = new Map()
  // beyond the entry, what is there before the routes load: file → how many routes
  const ahead = new Map()
  for (const [key, c] of Object.entries(manifest)) {
    const m = /^src\/(pages\/.+)\.vue$/.exec(key)
    if (!m || !c.isDynamicEntry) continue
    const there = loadedBefore(key)
    for (const f of there) if (!base.has(f)) ahead.set(f, (ahead.get(f) ?? 0) + 1)
    const added = [...closure(key)].filter((f) => !base.has(f) && !there.has(f))
    routes.push({ route: m[1], kib: added.reduce((n, f) => n + bytes(f), 0) / 1024, files: added })
    for (const f of added)
      if (f !== c.file && !(c.css ?? []).includes(f)) pulledBy.set(f, [...(pulledBy.get(f) ?? []), m[1]])
  }
  routes.sort((a, b) => b.kib - a.kib)
  // what pulls a piece in: the modules of the chunk itself (JS), or of the chunks that import it (CSS, and
  // the style sheets naming a font), read from the build's source maps
  const modulesOf = (file) => {
    try {
      const map = JSON.parse(fs.readFileSync(path.join(dist, `${file}.map`), 'utf8'))
      return map.sources.map((s) =>
        s
          .replace(/^.*node_modules\//, '')
          .replace(/^.*?\/src\//, 'src/')
          .replace(/\/index\.m?js$/, ''),
      )
    } catch {
      return []
    }
  }
  const pulledIn = (file) => {
    const importers = FONT.test(file)
      ? Object.values(manifest).filter((c) => (c.css ?? []).some((css) => fontsOf(css).includes(file)))
      : file.endsWith('.css')
        ? Object.values(manifest).filter((c) => (c.css ?? []).includes(file))
        : null
    if (!importers) return modulesOf(file)
    return [...new Set(importers.flatMap((c) => modulesOf(c.file)))]
  }
  const shared = [...pulledBy.entries()]
    .map(([file, by]) => ({ file, by, kib: bytes(file) / 1024, via: pulledIn(file) }))
    .sort((a, b) => b.kib - a.kib)
    .slice(0, 12)
  const before = [...ahead.entries()]
    .map(([file, n]) => ({ file, routes: n, kib: bytes(file) / 1024 }))
    .sort((a, b) => b.kib - a.kib)
  return { routes, shared, before }
}

/** the report's lines, and whether every route keeps within the limit */
export function routeReport(dist) {
  const { routes, shared, before } = routeWeights(dist)
  const over = routes.filter((r) => r.kib > ROUTE_LIMIT_KIB)
  const lines = [
    '',
    '## What each route adds to the first screen (JS+CSS gzip and fonts, KiB; own chunk and imports)',
    '',
  ]
  lines.push('| route | KiB |', '|---|---|')
  for (const r of routes) lines.push(`| ${r.route} | ${r.kib.toFixed(1)} |`)
  const ahead = before.filter((b) => b.file.endsWith('.js')).slice(0, 4)
  if (ahead.length)
    lines.push(
      '',
      `Counted with the entry, as the chunks the routes are loaded from: ${ahead.map((b) => `${b.file} ${b.kib.toFixed(1)} KiB (before ${b.routes} routes)`).join(', ')}.`,
    )
  lines.push('', '## Largest shared chunks beyond the first screen, and what pulls them in', '')
  lines.push('| chunk | KiB | pulled in by (modules) | routes |', '|---|---|---|---|')
  const few = (xs, n) => `${xs.slice(0, n).join(', ')}${xs.length > n ? ', …' : ''}`
  for (const c of shared)
    lines.push(`| ${c.file} | ${c.kib.toFixed(1)} | ${few(c.via, 4) || '—'} | ${c.by.length}: ${few(c.by, 6)} |`)
  const heaviest = routes
    .slice(0, 5)
    .map((r) => `${r.route} ${r.kib.toFixed(1)}`)
    .join(', ')
  lines.push(
    '',
    `Routes over ${ROUTE_LIMIT_KIB} KiB: ${over.length ? over.map((r) => r.route).join(', ') : 'none'}; the heaviest: ${heaviest} ` +
      `(goal: none over ${ROUTE_LIMIT_KIB} KiB) ${over.length ? 'MISSED' : 'met'}.`,
  )
  return { lines, ok: !over.length, shared }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(String(option('dist', path.join(ROOT, 'bench', 'out', 'dist'))))
  const { lines, ok } = routeReport(dist)
  console.log(lines.join('\n'))
  if (!ok) process.exitCode = 1
}
