import { describe, expect, it } from 'vitest'
import { BrowserSystem } from '@/runtime/system'

const browser = (search: string) => new BrowserSystem({ location: { search }, innerWidth: 390, innerHeight: 844, navigator: { userAgent: 'x' } })

describe('browser system stand-in', () => {
  // An app is matched by its scheme or its package name against the comma-separated list; an empty
  // list holds nothing, even for an app with neither field.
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

describe('the window size', () => {
  it('is read once, and again only after the window has been resized', () => {
    let reads = 0
    let resize = () => {}
    const win = {
      location: { search: '' },
      navigator: { userAgent: 'x' },
      width: 390,
      get innerWidth() {
        reads++
        return this.width
      },
      innerHeight: 844,
      addEventListener: (_: 'resize', fn: () => void) => void (resize = fn),
    }
    const sys = new BrowserSystem(win)
    // Array items are evaluated left to right, so reads is taken after both info calls: two
    // answers of 390 from one read.
    expect([sys.info().windowWidth, sys.info().windowWidth, reads]).toEqual([390, 390, 1])
    win.width = 360
    resize()
    expect([sys.info().windowWidth, sys.info().windowWidth, reads]).toEqual([360, 360, 2])
  })
})
