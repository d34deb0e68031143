// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/richText'

// Without a DOM the sanitiser cannot parse; its input is then shown as text, never as markup.
describe('rich text without a DOM', () => {
  it('escapes its input', () => {
    const html = '<img src=x onerror="alert(1)"><a href="javascript:x">&"\'</a>'
    const out = sanitizeRichText(html)
    expect(out).not.toContain('<')
    expect(out).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;a href=&quot;javascript:x&quot;&gt;&amp;&quot;&#39;&lt;/a&gt;')
  })
})
