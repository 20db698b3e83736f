// The core's files import each other in one direction only: a circle (type imports included) ties its
// files so that none can be read, changed or tested without the others.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const CORE = resolve(dirname(fileURLToPath(import.meta.url)), '../../../src/core')

/** the core files each file names in an import or export ... from, static or dynamic */
function importsOf(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const source = readFileSync(join(dir, name), 'utf8')
    const found = [...source.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]\.\/([\w.-]+)['"]/g)].map((m) =>
      m[1].endsWith('.ts') ? m[1] : `${m[1]}.ts`,
    )
    graph.set(name, [...new Set(found)])
  }
  return graph
}

/** the first circle found, as the files along it, or undefined */
function circle(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>()
  const path: string[] = []
  const walk = (f: string): string[] | undefined => {
    const at = path.indexOf(f)
    if (at >= 0) return [...path.slice(at), f]
    if (done.has(f)) return undefined
    path.push(f)
    for (const next of graph.get(f) ?? []) {
      const c = walk(next)
      if (c) return c
    }
    path.pop()
    done.add(f)
    return undefined
  }
  for (const f of graph.keys()) {
    const c = walk(f)
    if (c) return c
  }
  return undefined
}

describe('src/core imports', () => {
  it('form no circle', () => {
    const graph = importsOf(CORE)
    expect(graph.get('globe.ts')).toContain('transport.ts')
    expect(circle(graph)).toBeUndefined()
  })

  it('the walk finds a circle where there is one', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ])
    expect(circle(g)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts'])
  })
})
