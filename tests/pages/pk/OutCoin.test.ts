/*
 * Mounts the out-of-coins popup with a single pack and reads its buy button. Prices go in as
 * hundredths of a yuan, so 600 reads 6元 and 990 reads 9.9元, while an original price that is
 * undefined, null or text adds nothing.
 */
import { beforeEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { FakeFeedback, FakeSystem, resetApp, setFeedbackBackend, setSystemBackend } from '@/runtime'
import OutCoin from '@/pages/pk/components/OutCoin.vue'
import { FakeHttp } from '../../kit/fakeHttp'
import { mountOnBundle } from '../../kit/bundleMount'
import { quietConsole } from '../../kit/console'

beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setFeedbackBackend(new FakeFeedback())
})

it.each([
  ['a readable original price', 990, '6元原价9.9元'],
  ['none', undefined, '6元'],
  ['null', null, '6元'],
  ['a text', 'abc', '6元'],
])('the out-of-coins pack with %s as its original price shows no made-up one', async (_case, originalPrice, button) => {
  const w = await mountOnBundle(OutCoin, new FakeHttp())
  // The pack arrives as new props after mounting, so the button is read once nextTick has let Vue
  // render them.
  await w.setProps({ show: true, param: { androidSwitch: 1, iosSwitch: 1, text: '补币', coins: 60, price: 600, originalPrice } } as never)
  await nextTick()
  expect(w.find('[data-test="pk-out-coin-buy"]').text()).toBe(button)
  w.unmount()
})
