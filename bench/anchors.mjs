// Where the bench keeps its working copies of the anchors: in this project's own bench/out, keyed on
// every source file of the copy (a changed floor is rebuilt, a shared temp folder is never used).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const SKIP = /(^|[\\/])(node_modules|dist|dist-probe|results|\.git)([\\/]|$)/

/** a hash of every file under dir (paths and contents), build output and installed packages left out */
export function sourceHash(dir) {
  const hash = createHash('sha256')
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = path.join(d, e.name)
      const rel = path.relative(dir, p)
      if (SKIP.test(rel)) continue
      if (e.isDirectory()) walk(p)
      else if (e.isFile()) hash.update(rel).update('\0').update(fs.readFileSync(p)).update('\0')
    }
  }
  walk(dir)
  return hash.digest('hex').slice(0, 12)
}

/** copies src to dest without build output or installed packages */
export function copySources(src, dest) {
  fs.rmSync(dest, { recursive: true, force: true })
  fs.cpSync(src, dest, { recursive: true, filter: (p) => !SKIP.test(path.relative(src, p)) })
}

/** The anchors folder: BENCH_ANCHORS, or beside the project; `marker` is a file that must be in it. */
export function findAnchors(marker) {
  const candidates = [
    process.env.BENCH_ANCHORS,
    path.resolve(ROOT, '../shared/bench-anchors'),
    path.resolve(ROOT, '../bench-anchors'),
  ]
  const found = candidates.find((p) => p && fs.existsSync(path.join(p, marker)))
  if (!found)
    throw new Error(`bench-anchors not found (tried ${candidates.filter(Boolean).join(', ')}); set BENCH_ANCHORS`)
  return found
}

/** `--name value` from the command line, or the default */
export function option(name, dflt) {
  const argv = process.argv.slice(2)
  const i = argv.indexOf(`--${name}`)
  return i < 0 ? dflt : argv[i + 1]
}

export function median(xs) {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const m = (v.length - 1) / 2
  return (v[Math.floor(m)] + v[Math.ceil(m)]) / 2
}

export function p95(xs) {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return v.length ? v[Math.min(v.length - 1, Math.floor(v.length * 0.95))] : null
}
