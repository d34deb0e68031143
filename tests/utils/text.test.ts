/*
 * Checks that texts are counted, cut and masked by what a reader sees as one character, and not by
 * UTF-16 units. One table runs the same properties over the general helpers, and further tests
 * follow the rule into the functions that mask contacts and shorten names. Typed text is the
 * exception: it is counted and limited in code points.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { charCount, clampChars, cutChars, headChars, maskHead, maskTail, resetTextSegmenter, tailChars, textChars, truncateByWidth } from '@/utils/text'
import { maskContact } from '@/pages/sub_me/ts/orders'
import { cutGoodsName, getshowname } from '@/pages/pk/ts/pkShared'
import { cutStr } from '@/utils/utils'

/**
 * Five code points joined by U+200D, which have to stay together as one character.
 */
const family = '👨\u200D👩\u200D👧'
const flag = '🇨🇳'
const thumb = '👍🏽'
const heart = '\u2764\uFE0F'

// The stubbed `Intl` goes first and the reset second, so that later tests get a segmenter from the
// real one.
afterEach(() => {
  vi.unstubAllGlobals()
  resetTextSegmenter()
})

describe('names and texts by characters', () => {
  // [case, text, first character, last character, characters]
  it.each([
    ['emoji first', '😀开心的小明同学', '😀', '学', 8],
    ['emoji last', '小明😀', '小', '😀', 3],
    ['beyond the basic plane', '王小𠀾', '王', '𠀾', 3],
    ['mixed Latin and Chinese', 'Tom汤姆', 'T', '姆', 5],
    ['empty', '', '', '', 0],
    ['one character', '我', '我', '我', 1],
    ['ZWJ family, flag and skin tone', `${family}${flag}${thumb}`, family, thumb, 3],
    ['variation selector', `${heart}a`, heart, 'a', 2],
  ])('%s', (_case, text, first, last, count) => {
    expect(textChars(text)).toHaveLength(count)
    expect(textChars(text).join('')).toBe(text)
    expect(headChars(text, 1)).toBe(first)
    expect(tailChars(text, 1)).toBe(last)
    expect(maskHead(text, 1, '**')).toBe(`${first}**`)
    expect(maskTail(text, 1, '*')).toBe(`*${last}`)
    expect(cutChars(text, count, '...')).toBe(text)
    // For 'Tom汤姆', 5 characters cut at 4 give 'Tom汤...'. The suffix comes on top of the limit.
    if (count > 1) expect(cutChars(text, count - 1, '...')).toBe(textChars(text).slice(0, count - 1).join('') + '...')
  })

  it('falls back to code points without a segmenter, keeping a variation selector on its character', () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined })
    resetTextSegmenter()
    expect(textChars('😀王𠀾')).toEqual(['😀', '王', '𠀾'])
    expect(textChars(`${heart}x`)).toEqual([heart, 'x'])
    expect(maskContact('王小𠀾')).toBe('*𠀾')
    expect(truncateByWidth(`x${heart}yz`, 2, '')).toBe(`x${heart}y`)
  })

  it('serves the masking and cutting sites', () => {
    expect(maskContact('王小𠀾')).toBe('*𠀾')
    expect(maskContact('')).toBe('')
    expect(getshowname({ nick: '😀小明' })).toBe('😀**')
    expect(getshowname({ nick: '' })).toBe('**')
    expect(cutGoodsName('🧸🧸🧸🧸🧸🧸🧸🧸🧸', 7, 8)).toBe(`${'🧸'.repeat(7)}**`)
    expect(cutStr('😀😀😀😀', 3)).toBe('😀😀😀...')
    expect(cutStr('😀😀😀', 3)).toBe('😀😀😀')
    // A limit of 3 is 6 columns, room for three families at 2 each; the last of them gives way to
    // the suffix.
    expect(truncateByWidth(`${family}${family}${family}${family}`, 3)).toBe(`${family}${family}...`)
    expect(truncateByWidth(`ab${flag}`, 2, '*')).toBe(`ab${flag}`)
  })

  it('counts and holds typed text in code points', () => {
    // Each emoji is one code point but two UTF-16 units, so `length` would say 200.
    expect(charCount('😀'.repeat(100))).toBe(100)
    expect(charCount('a王𠀾')).toBe(3)
    expect(clampChars('😀'.repeat(17), 16)).toBe('😀'.repeat(16))
    expect(clampChars('abc', 16)).toBe('abc')
  })
})
