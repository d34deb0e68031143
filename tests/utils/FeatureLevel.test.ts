/*
 * Pins down which features the policy object switches off, first with its default build tests and
 * then with injected ones for a plain web build and the partner's web container. The middle tests
 * cover how the main and room bundles come to share one instance through the app's global data.
 * Resetting the app before each test drops that instance, so each test decides which bundle
 * creates it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getApp, resetApp } from '@/runtime'
import { FeatureLevel, getKDLevel, getRoomKDLevel, isHaveAd } from '@/utils/FeatureLevel'

beforeEach(() => resetApp())

describe('feature policy of the app builds', () => {
  const policy = new FeatureLevel()

  it('offers no video ads, free rooms or floating lucky button', () => {
    expect(policy.isVideoAd()).toBe(false)
    expect(policy.isHaveFreeRoom()).toBe(false)
    expect(policy.isFloatLucky()).toBe(false)
    expect(isHaveAd()).toBe(false)
  })

  it('drops tasks by their whole title, in a new list, keeping the order', () => {
    const tasks = [{ title: '看广告' }, { title: '每日签到' }, { title: '看广告 ' }, { title: '分享任务' }, { title: '看广告得币' }, { title: '添加桌面快捷方式' }, {}]
    const kept = policy.filterTask(tasks)
    // Titles are compared whole: a trailing space or a longer text keeps the entry, and so does a
    // missing title. Of the seven tasks three go and four stay.
    expect(kept).toEqual([{ title: '每日签到' }, { title: '看广告 ' }, { title: '看广告得币' }, {}])
    expect(tasks).toHaveLength(7)
    expect(policy.filterTask(undefined)).toBeUndefined()
    expect(policy.filterTask([])).toEqual([])
  })

  it('drops daily popups by their comment', () => {
    const popups = [{ comment: '新手福利' }, { comment: '分享得币' }, { comment: '添加桌面快捷' }, { comment: '添加桌面快捷方式' }, { comment: '签到' }]
    // The popup list drops the shorter shortcut wording and keeps the longer one, the reverse of
    // the task list, so the two lists of names cannot be merged.
    expect(policy.filterEverydayPopup(popups)).toEqual([{ comment: '添加桌面快捷方式' }, { comment: '签到' }])
  })

  // A listed name is hidden even when the hall would show it; other names follow the hall's own
  // flag.
  it.each([
    ['新手福利', true, false],
    ['邀请得币', true, false],
    ['幸运转盘', true, true],
    ['幸运转盘', false, false],
    ['新手福利 ', true, true],
  ])('hall icon %j shown by the hall: %s → %s', (name, visible, want) => {
    expect(policy.isHallIcon(name, visible)).toBe(want)
  })
})

describe('policy instances', () => {
  it('is made once; the room bundle finds the main bundle\'s', () => {
    const main = getKDLevel()
    expect(getApp().globalData.KDLevel).toBe(main)
    expect(getRoomKDLevel()).toBe(main)
  })

  it('gives the room bundle its own copy when none exists, answering as the main one in an app build', () => {
    const room = getRoomKDLevel()
    // The room's copy is registered as well, so a main bundle asking later gets the same object.
    expect(getKDLevel()).toBe(room)
    expect([room.isVideoAd(), room.isHaveFreeRoom(), room.isFloatLucky(), room.isHallIcon('新手福利', true)]).toEqual([false, false, false, false])
    expect(room.filterTask([{ title: '看广告' }])).toEqual([])
  })

  it('works the answers out from the build tests outside an app build', () => {
    const web = new FeatureLevel(() => ({ appBuild: false, partnerWeb: false }))
    const partner = new FeatureLevel(() => ({ appBuild: false, partnerWeb: true }))
    const tasks = [{ title: '看广告' }]
    expect([web.isVideoAd(), web.isFloatLucky(), web.isHallIcon('新手福利', true)]).toEqual([true, true, true])
    // With nothing to drop, the very same array comes back rather than a copy.
    expect(web.filterTask(tasks)).toBe(tasks)
    expect(partner.isHallIcon('新手福利', true)).toBe(false)
    expect(partner.filterTask(tasks)).toEqual([])
  })
})
