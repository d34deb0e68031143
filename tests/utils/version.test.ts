/*
 * Pins the sign convention of the version comparison: 1 when the second version is the higher, -1
 * when the first is, 0 for a tie or for cases such as 1.x.0 against 1.9.0.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion, isHostVersionAtLeast, isVersionLower } from '@/utils/version'

describe('version comparison', () => {
  it.each([
    ['1.24.0', '1.25', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.0.13', '1.0.13', 0],
    ['2.0', '1.9.9', -1],
    ['1.2.3.4', '9.9.9', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.01.0', '1.1.0', 0],
    ['1.2b.0', '1.2a.0', 0],
    [' 1.-2.0', '1.-3.0', 1],
    ['1.x.0', '1.9.0', 0],
    ['1..5', '1.7.4', 1],
    ['', '', 0],
    ['', '1', 0],
  ] as const)('%j against %j gives %d', (a, b, want) => {
    expect(compareVersion(a, b)).toBe(want)
    // Negating a want of 0 gives -0, which toBe tells apart from 0; the fallback turns it into
    // plain 0.
    expect(compareVersion(b, a)).toBe(-want || 0)
  })

  it('tells a lower version and passes every host check but one of four parts', () => {
    expect(isVersionLower('1.0.0', '1.0.1')).toBe(true)
    expect(isVersionLower('1.0.1', '1.0.1')).toBe(false)
    expect(isHostVersionAtLeast('2.68.0')).toBe(true)
    expect(isHostVersionAtLeast('99999')).toBe(true)
    expect(isHostVersionAtLeast('9999.0.1')).toBe(false)
    expect(isHostVersionAtLeast('1.0.0.0')).toBe(false)
  })
})
