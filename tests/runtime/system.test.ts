import { describe, expect, it } from 'vitest'
import { BrowserSystem } from '@/runtime/system'

const browser = (search: string) => new BrowserSystem({ location: { search }, innerWidth: 390, innerHeight: 844, navigator: { userAgent: 'x' } })

describe('browser system stand-in', () => {
  it.each([
    ['', { scheme: 'weixin://' }, false],
    ['?os=ios&installed=weixin://', { scheme: 'weixin://' }, true],
    ['?installed=com.tencent.mm,weixin://', { pname: 'com.tencent.mm' }, true],
    ['?installed=weixin://', { pname: 'com.tencent.mm' }, false],
    ['?installed=', {}, false],
  ])('%j holds %j: %s', (search, app, held) => {
    expect(browser(search).isAppInstalled(app)).toBe(held)
  })
})
