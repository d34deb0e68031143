import { mount } from '@vue/test-utils'
import { BundleRun } from '@/App'
import { bundleKey } from '@/components/bundle'
import { createPay } from '@/sdk/Pay/Pay'
import { AdManager } from '@/utils/ad'
import type { HttpClient } from '@/http/http'
import type { FakeHttp } from './fakeHttp'
import { userStoreOn } from './userStore'

/** A popup stub that shows its slot while `show` is set. */
export const shownStub = { template: '<div v-if="show"><slot /></div>', props: ['show'] }

/**
 * Mounts a main-bundle component on a fake client, with a logged-in user store (balance given),
 * the bundle's payment facade and ad manager, and the kit's popups and icons stubbed (`props` its own).
 */
export async function mountOnBundle(component: unknown, http: FakeHttp, balanceCoins = 0, props: Record<string, unknown> = {}) {
  const user = userStoreOn(http)
  await user.init()
  user.user.token = 'tok'
  user.user.balanceCoins = balanceCoins
  const services = { run: new BundleRun('main'), http: http as unknown as HttpClient, pay: createPay({ http, user }), ad: new AdManager({ http: http as unknown as HttpClient }) }
  return mount(component as never, { props: props as never, global: { provide: { [bundleKey as symbol]: services }, stubs: { 'van-popup': shownStub, 'van-icon': true } } })
}
