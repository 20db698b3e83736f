// Where the bench keeps its working copies of the anchors: in this project's own bench/out, keyed on
// every source file of the copy (a changed floor is rebuilt, a shared temp folder is never used).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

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
