/*
 * Checks the address line: which address it loads, how the text is put together and how it reacts
 * to update notices. rig() supplies a fake store that logs its calls and a fake reply for the
 * remote-area list. mounted() loads the address and must be awaited before the text is read;
 * unmounted() stops the listening. Because notices travel over a shared bus, lines left mounted
 * are taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $emit, bus } from '@/runtime'
import { createSelectAddress } from '@/components/select-address/selectAddress'
import type { ShippingAddress } from '@/stores/address'
import { FakeHttp, answer } from '../../kit/fakeHttp'

const ship = (provinceName: string): ShippingAddress => ({
  contact: 'a',
  phone: '1',
  address: { provinceName, cityName: '市', countyName: '区', detailInfo: '路1号', userName: 'a', telNumber: '1' },
})

function rig(opts: { notUseDefault?: boolean; remote?: unknown; current?: ShippingAddress | null } = {}) {
  const log: string[] = []
  // An omitted current gives the default address, while an explicit null means there is none, so
  // the two must not be merged with ??.
  let current: ShippingAddress | null = opts.current === undefined ? ship('浙江省') : opts.current
  const line = createSelectAddress({
    http: new FakeHttp().on('RemoteAddress', opts.remote === undefined ? answer(['西藏自治区']) : (opts.remote as never)),
    store: { get: async () => (log.push('get'), current), getDefault: async () => (log.push('getDefault'), current) },
    notUseDefault: () => opts.notUseDefault ?? false,
    onAddressChanged: () => log.push('changed'),
  })
  // Changes what the store returns from its next call on; the line itself learns of it through a
  // notice.
  return { line, log, setCurrent: (a: ShippingAddress | null) => void (current = a) }
}

const lines: ReturnType<typeof rig>['line'][] = []
// splice(0) empties the list while handing over its lines, so each is unmounted once and none
// hears a later test's notice.
afterEach(() => lines.splice(0).forEach((l) => l.unmounted()))

describe('the address line', () => {
  it.each([
    ['浙江省', answer(['西藏自治区']), '浙江省 市 区 路1号'],
    ['西藏自治区', answer(['西藏自治区']), '「偏远」西藏自治区 市 区 路1号'],
    ['西藏自治区', answer(['西藏自治区'], 500), '西藏自治区 市 区 路1号'],
  ])('shows %s with remote list %j as %j', async (province, remote, text) => {
    // The third row returns the same province list but with code 500, so the list is ignored and
    // the remote mark is left out.
    const r = rig({ current: ship(province), remote })
    lines.push(r.line)
    await r.line.mounted()
    expect(r.line.lineText()).toBe(text)
  })

  it('starts from the default unless told to keep the current one; without an address asks for one', async () => {
    const a = rig()
    const b = rig({ notUseDefault: true, current: null })
    lines.push(a.line, b.line)
    await a.line.mounted()
    await b.line.mounted()
    // Exact logs show that one store method was asked and the other was not.
    expect(a.log).toEqual(['getDefault'])
    expect(b.log).toEqual(['get'])
    expect(b.line.lineText()).toBe('请设置收货地址')
  })

  it('reloads the current address on each notice and tells the parent first; gone, it listens no more', async () => {
    const r = rig()
    await r.line.mounted()
    r.setCurrent(ship('西藏自治区'))
    $emit('__noti_update_address__')
    // Read straight after $emit with no await: the store is asked and the parent told
    // synchronously, before the new address has arrived.
    expect(r.log).toEqual(['getDefault', 'get', 'changed'])
    // One turn of the promise queue is enough for the store's answer to reach the text.
    await Promise.resolve()
    expect(r.line.lineText()).toBe('「偏远」西藏自治区 市 区 路1号')
    r.line.unmounted()
    $emit('__noti_update_address__')
    // The second notice added nothing to the three entries, so unmounting removed the listener.
    expect(r.log).toHaveLength(3)
    expect(bus).toBeDefined()
  })
})
