/*
 * Mounts both agreement pages with the app info plugin and compares their text with the settings
 * of the edition under test, so the product name, currency and points words have to follow the
 * edition and nothing of the other one may show.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { appInfoPlugin } from '@/App'
import { SETTINGS } from '@/config/settings'
import PrivacyAgreement from '@/pages/sub_agreement/ui/PrivacyAgreement.vue'
import UserAgreement from '@/pages/sub_agreement/ui/UserAgreement.vue'

describe('the in-app agreements', () => {
  // Each edition's run checks its own name and words; the other edition's must not show.
  const other = SETTINGS.edition === 'plumora' ? { name: 'Vessimo', coin: '钻石' } : { name: 'Plumora', coin: '抓抓币' }

  // %# prints the case index, as a component makes no readable title. The numbers are the expected
  // h3 sections, so adding or removing a section needs a change here.
  it.each([
    [PrivacyAgreement, '用户隐私政策', 8],
    [UserAgreement, '用户协议', 13],
  ])('%#: the heading carries the product name, the text the edition words, all sections there', (page, suffix, sections) => {
    const w = mount(page, { global: { plugins: [appInfoPlugin] } })
    expect(w.find('h2').text()).toBe(`${SETTINGS.productName}${suffix}`)
    const text = w.text()
    expect(text).toContain(SETTINGS.words.currency)
    expect(text).toContain(SETTINGS.words.points)
    expect(text).toContain('Korvane科技有限公司')
    expect(text).not.toContain(other.name)
    expect(text).not.toContain(other.coin)
    expect(w.findAll('h3')).toHaveLength(sections)
  })
})
