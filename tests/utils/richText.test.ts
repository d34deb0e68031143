import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/richText'

// What the sanitiser keeps and drops is checked in a real browser (tests/e2e/richText.test.ts).
describe('rich text', () => {
  it.each([[null], [undefined], [3], [{}], ['']])('%s renders as nothing', (v) => {
    expect(sanitizeRichText(v)).toBe('')
  })
})
