// Names and texts are cut and masked by what a reader sees as one character: a grapheme cluster
// where the runtime can segment (an emoji with its skin tone, a ZWJ family or a flag stays one),
// else a code point with the variation selectors that follow it. Limits on what a player types
// count code points, as the local service does, so both sides agree whatever Unicode tables each
// one segments with.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }

let cached: Segmenter | null | undefined

function segmenter(): Segmenter | null {
  if (cached === undefined) {
    const Ctor = (globalThis.Intl as { Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter } | undefined)?.Segmenter
    cached = typeof Ctor === 'function' ? new Ctor(undefined, { granularity: 'grapheme' }) : null
  }
  return cached
}

/** Tests only: forget the segmenter looked up, so the next call looks again. */
export function resetTextSegmenter(): void {
  cached = undefined
}

const isVariationSelector = (cp: string): boolean => cp >= '\uFE00' && cp <= '\uFE0F'

/** The text's characters, in order; joined they give the text back. */
export function textChars(text: string): string[] {
  const seg = segmenter()
  if (seg) return Array.from(seg.segment(text), (s) => s.segment)
  const out: string[] = []
  for (const cp of text) {
    if (out.length > 0 && isVariationSelector(cp)) out[out.length - 1] += cp
    else out.push(cp)
  }
  return out
}

/** The first n characters. */
export const headChars = (text: string, n: number): string => textChars(text).slice(0, Math.max(0, n)).join('')

/** The last n characters. */
export const tailChars = (text: string, n: number): string => (n > 0 ? textChars(text).slice(-n).join('') : '')

/**
 * The first `keep` characters and the suffix when the text has more than `limit` characters
 * (`limit` defaults to `keep`); otherwise the text unchanged.
 */
export function cutChars(text: string, keep: number, suffix: string, limit = keep): string {
  const chars = textChars(text)
  return chars.length > limit ? chars.slice(0, Math.max(0, keep)).join('') + suffix : text
}

/** A name masked as its first `keep` characters followed by the mask, whatever its length. */
export const maskHead = (text: string, keep: number, mask: string): string => headChars(text, keep) + mask

/** A name masked as the mask followed by its last `keep` characters. */
export const maskTail = (text: string, keep: number, mask: string): string => mask + tailChars(text, keep)

// A character's width: 1 for one code point below 128, 0 for variation selectors alone, else 2
// (accented letters, Chinese characters and emoji all count 2).
function widthOf(ch: string): number {
  let points = 0
  let ascii = true
  for (const cp of ch) {
    if (cp === '\uFE0F') continue
    points++
    if (cp.codePointAt(0)! >= 128) ascii = false
  }
  if (points === 0) return 0
  return points === 1 && ascii ? 1 : 2
}

/**
 * Cuts a text to a display width of 2n by whole characters. When the text does not fit, one more
 * fitting character is given up for the suffix (unless the suffix is empty).
 */
export function truncateByWidth(text: string | null | undefined, n = 6, suffix: string | null = '...'): string {
  if (!text) return ''
  const tail = suffix ?? '...'
  const chars = textChars(text)
  let sum = 0
  let k = -1
  for (let j = 0; j < chars.length; j++) {
    const w = widthOf(chars[j])
    if (sum + w > 2 * n) break
    sum += w
    k = j
  }
  if (k === chars.length - 1) return text
  const keep = tail === '' ? k + 1 : k
  return chars.slice(0, Math.max(0, keep)).join('') + tail
}

/** A typed text's length as limits count it: in code points. */
export const charCount = (text: string): number => Array.from(text).length

/** A typed text held to at most `max` code points. */
export function clampChars(text: string, max: number): string {
  if (text.length <= max) return text
  let out = ''
  let n = 0
  for (const cp of text) {
    if (n++ >= max) break
    out += cp
  }
  return out
}
