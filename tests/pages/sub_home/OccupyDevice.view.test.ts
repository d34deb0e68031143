/*
 * Mounts the machine-hold component with a fake HTTP client and checks the text and elements it
 * renders for the offer, retention and failure pages and for the viewers' banner. `mountHold`
 * prepares the user, switches to fake timers and returns the mounted instance. A test then calls
 * one of its exposed methods, lets Vue render, and reads the DOM through the shared wrapper `w`,
 * which `afterEach` unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FakeFeedback, FakeSystem, MapStorage, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import { BundleRun } from '@/App'
import { SETTINGS } from '@/config/settings'
import { bundleKey } from '@/components/bundle'
import { createPay } from '@/sdk/Pay/Pay'
import type { HttpClient } from '@/http/http'
import OccupyDevice from '@/pages/sub_home/ui/OccupyDevice.vue'
import { FakeHttp, ok } from '../../kit/fakeHttp'
import { userStoreOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'

const OFFER = { payId: 'P9', rechargePack: 60, gift: 10, retainGift: 5, price: 650, discount: '20%', countDown: 20 }

let http: FakeHttp
let w: VueWrapper

/**
 * The two methods the tests call on the mounted instance. The status is a loose record here, so
 * plain numbers from the test tables pass without a cast.
 */
type Exposed = { reqBaJiData(): Promise<boolean>; receiveResultPayGuide(s: Record<string, unknown>): void }

async function mountHold() {
  // The user has to be in the store before the mount: uid 10001 is what makes holder 20002
  // somebody else.
  const user = userStoreOn(http)
  await user.init()
  await user.increment({ token: 't', uid: 10001 })
  // The store's load polls on real timers; the countdowns below run on fake ones.
  vi.useFakeTimers()
  const services = { run: new BundleRun('room'), http: http as unknown as HttpClient, pay: createPay({ http, user }) }
  // The component takes its services by injection under `bundleKey`, so they are provided here.
  // `PaySure` is stubbed, and nothing it renders is tested.
  w = mount(OccupyDevice, { props: { occupyDeviceNo: '7001' }, global: { provide: { [bundleKey as symbol]: services }, stubs: { PaySure: true } } })
  return w.vm as unknown as Exposed
}

beforeEach(() => {
  quietConsole()
  resetApp()
  setStorageBackend(new MapStorage())
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setFeedbackBackend(new FakeFeedback())
  http = new FakeHttp()
})

afterEach(() => {
  // Unmounts while the backends and fake timers are still in place, so the component's cleanup
  // meets the same ones it was mounted with. The `?.` covers a failure before the first mount.
  w?.unmount()
  setStorageBackend(null)
  setSystemBackend(null)
  vi.useRealTimers()
})

describe('the machine-hold view', () => {
  it('the offer page: the price in yuan, the amounts, the fixed 60s prompt and the counting right button', async () => {
    http.on('rechargeUserPayConfig', ok(OFFER))
    await (await mountHold()).reqBaJiData()
    // The state has changed by now, but Vue renders in a later microtask, so the DOM is read after
    // a flush.
    await flushPromises()
    const self = w.find('[data-test="occupy-self"]')
    expect(self.find('.price-tag').text()).toBe('6.5元')
    expect(self.findAll('.label').map((l) => l.text())).toEqual(['60币', '10币'])
    expect(self.find('.badge').text()).toBe('加赠20%')
    // The 60 does not come from the offer: its countdown is 20, and that number appears on the
    // right button instead.
    expect(self.find('.prompt').text()).toBe('60s内完成充值, 可继续抓取')
    expect(self.find('[data-test="occupy-right"]').text()).toBe('霸机闪充(20s)')
    expect(self.find('[data-test="occupy-left"]').text()).toBe('放弃霸机')

    // Declining once gives the retention page, which adds the `retainGift` of 5 as a third tile.
    await self.find('[data-test="occupy-left"]').trigger('click')
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['60币', '10币', '5币'])
    // The edition's coin word: "抓抓币" or "钻石".
    expect(w.find('.prompt').text()).toContain(`现在充值再加送您5${SETTINGS.words.currency}`)
  })

  it('the failure page has no tiles and no countdown suffix', async () => {
    http.on('rechargeUserPayConfig', ok({ ...OFFER, countDown: 1 }))
    await (await mountHold()).reqBaJiData()
    // One second of countdown and one more at 0. Advancing asynchronously also lets Vue render, so
    // no separate flush is needed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.offer-row').exists()).toBe(false)
    expect(w.find('[data-test="occupy-right"]').text()).toBe('继续充值')
    expect(w.find('[data-test="occupy-left"]').text()).toBe('下次再玩')
    expect(w.find('.prompt').text()).toContain('好可惜，错过了霸机时间～')
  })

  // A name is cut to its first character and two asterisks; an empty name leaves the asterisks
  // alone. The hint belongs to a holder who is still paying, so status 3 has none.
  it.each([
    ['小明', 1, '小** 霸机充值中......(10s)', true],
    ['', 3, '** 霸机成功, 待开始抓取(10s)', false],
  ])('the viewers\' banner of holder "%s" with status %i', async (name, status, text, hint) => {
    const hold = await mountHold()
    hold.receiveResultPayGuide({ rechargeUserId: 20002, rechargeUserName: name, rechargeUserHead: 'h.png', countDown: 10, rechargeStatus: status })
    await flushPromises()
    const banner = w.find('[data-test="occupy-other"]')
    expect(banner.find('.banner-text').text()).toBe(text)
    expect(banner.find('.hint').exists()).toBe(hint)
    if (hint) expect(banner.find('.hint').text()).toContain('若用户60s内完成“霸机充值”可不下机继续抓取')
  })
})
