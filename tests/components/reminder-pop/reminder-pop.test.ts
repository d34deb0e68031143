/*
 * Mounts the popup view over fake system, storage, feedback and HTTP backends, then checks the DOM
 * and the emitted events. beforeEach replaces the shared http, and both the popup manager and the
 * services given to the view use it, so a test registers its replies before the step that asks for
 * them. After a prop change or a click, flushPromises lets the asynchronous steps settle before
 * the DOM is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, FakeSystem, MapStorage, memoryArea, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import { BundleRun } from '@/App'
import { bundleKey } from '@/components/bundle'
import { createPay } from '@/sdk/Pay/Pay'
import { AdManager } from '@/utils/ad'
import { getPopMrg, type ReminderPopItem } from '@/utils/popMrg'
import ReminderPop from '@/components/reminder-pop/reminder-pop.vue'
import type { HttpClient } from '@/http/http'
import { FakeHttp, ok } from '../../kit/fakeHttp'
import { userStoreOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'

let http: FakeHttp

/**
 * User store, pay and ad manager are built on the current http, so callsTo sees their requests
 * along with the view's. Services reach the component through provide under bundleKey, not through
 * props.
 */
function mountView(props: Record<string, unknown>) {
  const user = userStoreOn(http)
  const services = {
    run: new BundleRun('main'),
    http: http as unknown as HttpClient,
    pay: createPay({ http, user }),
    ad: new AdManager({ http: http as unknown as HttpClient }),
  }
  return mount(ReminderPop, { props, global: { provide: { [bundleKey as symbol]: services }, stubs: { 'van-swipe': true, 'van-swipe-item': true } } })
}

const general = (id: string): ReminderPopItem => ({ id, type: 'general', imgUrl: `/cdn/${id}.png`, jumpUrl: '' })

beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  setFeedbackBackend(new FakeFeedback())
  http = new FakeHttp()
  // The manager gets a function, not the fake itself, so a later call reads whatever http holds at
  // that moment.
  getPopMrg(() => http)
})

describe('reminder-pop view', () => {
  it('shows the host list one popup at a time; each close shows the next, the last emits close once', async () => {
    const w = mountView({ prevent: true, mode: 'jumpShow', where: 'home', list: [] })
    await flushPromises()
    // A handed list shows when the host hands a new one, not at mount.
    expect(w.emitted('close')).toBeUndefined()

    await w.setProps({ list: [general('a'), general('b')] })
    await flushPromises()
    expect(w.find('.rp-image').attributes('src')).toBe('/cdn/a.png')
    await w.find('.rp-close').trigger('click')
    await flushPromises()
    expect(w.find('.rp-image').attributes('src')).toBe('/cdn/b.png')
    await w.find('.rp-close').trigger('click')
    await flushPromises()
    expect(w.find('.rp-layer').exists()).toBe(false)
    // Comparing the whole emitted array proves a single close: two clicks, for a and b, leave one
    // event carrying the mode and place.
    expect(w.emitted('close')).toEqual([[{ mode: 'jumpShow', where: 'home' }]])
  })

  it('hides its layer for the next-day gift, which moves on unseen when its query fails', async () => {
    const w = mountView({ prevent: true, list: [] })
    await w.setProps({ list: [{ id: 'nextdaygift', type: 'special' }, general('after')] })
    await flushPromises()
    // No reply is registered for this query, which is how the test makes it fail; the gift then
    // gives way to the next popup in the list.
    expect(http.callsTo('NextdayGiftQuerySend')).toHaveLength(1)
    expect(w.find('.rp-image').attributes('src')).toBe('/cdn/after.png')
    expect(w.find('.next-day-gift').exists()).toBe(false)
  })

  it('a view not handed its list asks the manager with its mode and place', async () => {
    http.on('reminderPopCfgUrl', ok({ everyday_popup: [{ ...general('acct'), show: 1, mode: 'jumpShow', where: 'meAcount', times: -1, intervalMinute: 0 }] }))
    const w = mountView({ mode: 'jumpShow', where: 'meAcount' })
    await vi.waitFor(() => expect(w.find('.rp-image').exists()).toBe(true))
    expect(w.find('.rp-image').attributes('src')).toBe('/cdn/acct.png')
  })
})
