import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sha256 } from './crypto'
import type { DB, SeedContext, ServerModule } from './types'

const META = 'CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)'

function schemaHash(modules: readonly ServerModule[]): string {
  return sha256(modules.map((m) => `${m.name}\n${m.schema}`).join('\n'))
}

/** Small deterministic generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function dropAll(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
}

/** What a seed depends on beside the schema: a database seeded otherwise is seeded again. */
function seedOptions(benchTickets: number): string {
  return JSON.stringify({ benchTickets })
}

/** Drops everything and builds the demo plant again (with the load-test account when benchTickets > 0). */
export function reseed(db: DB, modules: readonly ServerModule[], benchTickets = 0, now = new Date()): void {
  const run = db.transaction(() => {
    dropAll(db)
    db.exec(META)
    for (const m of modules) db.exec(m.schema)
    const ctx: SeedContext = { now, rand: seededRandom(20210308), benchTickets }
    for (const m of modules) m.seed?.(db, ctx)
    db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run('schema', schemaHash(modules))
    db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run('seeded', now.toISOString())
    db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run('options', seedOptions(benchTickets))
  })
  // the switch has no effect inside a transaction, so it wraps it
  db.pragma('foreign_keys = OFF')
  try {
    run()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  const broken = db.pragma('foreign_key_check') as unknown[]
  if (broken.length) throw new Error(`demo data breaks ${broken.length} references`)
}

/** Opens the data folder's database; seeds it on first start or when the schema or the seed options changed. */
export function openDatabase(
  dataDir: string,
  modules: readonly ServerModule[],
  benchTickets = 0,
): { db: DB; seeded: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'mortava.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(META)
  const meta = (name: string) =>
    (db.prepare('SELECT value FROM meta WHERE name = ?').get(name) as { value: string } | undefined)?.value
  if (meta('schema') === schemaHash(modules) && meta('options') === seedOptions(benchTickets))
    return { db, seeded: false }
  reseed(db, modules, benchTickets)
  return { db, seeded: true }
}
