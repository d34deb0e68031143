/*
 * Drives the tip that accompanies an upload permission request, first through createAuthTip over a
 * map-backed storage, then through the mounted component over the shared storage. The stored value
 * is read first, by onMounted or by the flushed mount, and only afterwards is a request reported
 * with true. Showing the tip and storing "1" under the key belong together, so a second instance
 * over the same storage stays hidden.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAuthTip, DEFAULT_AUTH_TIP } from '@/components/auth-tip/authTip'
import AuthTip from '@/components/auth-tip/auth-tip.vue'
import { sharedStorageManager } from '@/utils/StorageManager'

const KEY = 'uvUploadAuth'

/** An installation's key-value storage, shared by every page; reads can be made to fail. */
function installation(stored: Record<string, unknown> = {}, failReads = false) {
  const values = new Map(Object.entries(stored))
  return {
    values,
    getStorageAsync: async (k: string) => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous error.
      if (failReads) throw new Error('unreadable')
      return values.has(k) ? values.get(k) : ''
    },
    setStorage: async (k: string, v: unknown) => void values.set(k, v),
  }
}

describe('the upload permission tip', () => {
  it.each([
    ['a fresh installation', {}, false, true],
    ['a stored "1"', { [KEY]: '1' }, false, false],
    ['a failed read, which counts as not shown', {}, true, true],
  ])('%s: the first request shows it: %s; "1" is stored after', async (_case, stored, failReads, shows) => {
    const storage = installation(stored, failReads)
    const tip = createAuthTip(() => KEY, storage)
    await tip.onMounted()
    tip.onCheck(true)
    expect(tip.state.showAuthTip).toBe(shows)
    // Holds in every row: failReads touches reads alone, so the write still lands after a failed
    // read.
    expect(storage.values.get(KEY)).toBe('1')
  })

  it('shows once per installation: a later request on this page or on another page shows nothing', async () => {
    const storage = installation()
    const first = createAuthTip(() => KEY, storage)
    await first.onMounted()
    first.onCheck(true)
    first.hide()
    // Going through false makes the next true a new request, so the hidden tip cannot be put down
    // to an unchanged flag.
    first.onCheck(false)
    first.onCheck(true)
    expect(first.state.showAuthTip).toBe(false)

    const otherPage = createAuthTip(() => KEY, storage)
    await otherPage.onMounted()
    otherPage.onCheck(true)
    expect(otherPage.state.showAuthTip).toBe(false)
  })

  it('draws the default text under its heading and hides at a tap on the overlay', async () => {
    // The shared manager is not rebuilt for this test, so the key is reset before the mount reads
    // it.
    sharedStorageManager().setStorage(KEY, '')
    const w = mount(AuthTip, { props: { authTipKey: KEY, checkToShow: false } })
    await flushPromises()
    await w.setProps({ checkToShow: true })
    expect(w.find('[data-test="auth-tip"]').text()).toBe(`温馨提示:${DEFAULT_AUTH_TIP}`)
    await w.find('[data-test="auth-tip"]').trigger('click')
    expect(w.find('[data-test="auth-tip"]').exists()).toBe(false)
    expect(await sharedStorageManager().getStorageAsync(KEY)).toBe('1')
  })
})
