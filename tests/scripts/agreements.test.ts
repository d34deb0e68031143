/*
 * Renders the agreement pages from their Vue sources into standalone HTML, using the word list of
 * the configured edition. The words are first compared with those the app itself uses, then each
 * page is checked for its start, its end and leftovers of the template.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AGREEMENT_WORDS, agreementFile, renderAgreement } from '../../scripts/agreements'
import { SETTINGS } from '@/config/settings'
import { APP_INFO } from '@/App'

const ui = (f: string) => readFileSync(agreementFile(process.cwd(), f), 'utf8')
const words = AGREEMENT_WORDS[SETTINGS.edition]

describe('the packaged agreements', () => {
  it("fill in the same names and words as this edition's in-app pages", () => {
    expect(words).toMatchObject({ appName: APP_INFO.appName, corporateName: APP_INFO.corporateName, companyAbbreviation: APP_INFO.companyAbbreviation })
    expect([words.coin, words.points]).toEqual([SETTINGS.words.currency, SETTINGS.words.points])
  })

  // Each row gives the source file, the page title, a heading and the last section's heading;
  // finding the last one shows the text was not cut short.
  it.each([
    ['UserAgreement.vue', '用户协议', `${SETTINGS.productName}用户协议`, '十三、其他'],
    ['PrivacyAgreement.vue', '隐私协议', `${SETTINGS.productName}用户隐私政策`, '八、如何联系我们'],
  ])('%s becomes a complete page titled %s, with the product name written in', (file, title, heading, lastSection) => {
    const html = renderAgreement(ui(file), ui('agreement.css'), title, words)
    expect(html).toMatch(/^<!DOCTYPE html>/)
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain(heading)
    expect(html).toContain(lastSection)
    // Fill-in braces, bound styles and $i18n calls only work inside Vue, so none may remain in a
    // static page.
    expect(html).not.toMatch(/\{\{|\}\}|\s:style=|\$i18n/)
    expect(html).not.toMatch(/rpx/)
  })

  it('refuses a fill-in it does not know, rather than ship a page with a hole', () => {
    expect(() => renderAgreement('<template><p>{{ other }}</p></template>', '', 't', words)).toThrow(/other/)
  })
})
