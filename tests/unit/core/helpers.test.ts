/*
 * Compares the hash, the identifier generator and the emptiness test with known results. The hash
 * is checked twice over, against published digests and against Node's own MD5 for text outside
 * ASCII.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CreateUUID, GetMD5, IsNull } from '../../../src/core/helpers'

describe('GetMD5', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5(%j)', (text, digest) => {
    expect(GetMD5(text)).toBe(digest)
  })

  it('hashes the UTF-8 bytes of Chinese text, 32 lower-case hex digits', () => {
    const text = '混凝土搅拌站ERP系统手机版'
    const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex')
    expect(GetMD5(text)).toBe(expected)
    expect(GetMD5(text)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('hashes a cut surrogate pair as the servers do instead of throwing', () => {
    const text = '搜索\ud83d'
    // Node writes a lone surrogate as the bytes of U+FFFD when encoding UTF-8, so its digest is
    // the expected one.
    expect(GetMD5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})

describe('CreateUUID', () => {
  it('gives fresh version-4 texts of 36 characters', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 500; i++) {
      const u = CreateUUID()
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      seen.add(u)
    }
    // A Set drops duplicates, so a single repeat would leave fewer than 500.
    expect(seen.size).toBe(500)
  })
})

describe('IsNull', () => {
  // Wider than a null check: 0, false, '' and [] count as well. 0 and '0' differ, so it matters
  // whether a number arrives as text.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [' ', false],
    ['0', false],
    [1, false],
    [-1, false],
    [true, false],
    ['a', false],
    [[0], false],
    [{}, false],
  ])('IsNull(%j) is %s', (value, expected) => {
    expect(IsNull(value)).toBe(expected)
  })
})
