import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, bus } from '@/runtime'
import type { ShippingAddress } from '@/stores/counter'
import { addressLine, createSelectAddress } from '@/components/select-address/selectAddress'
import { FakeHttp, ok, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

const at = (provinceName: string, detailInfo = '人民路1号'): ShippingAddress => ({
  contact: '小明',
  phone: '13800000001',
  address: { provinceName, cityName: '某市', countyName: '某区', detailInfo, userName: '小明', telNumber: '13800000001' },
})

function line(opts: { notUseDefault?: boolean; remote?: unknown } = {}) {
  const http = new FakeHttp()
  http.on('RemoteAddress', opts.remote === undefined ? ok(['新疆维吾尔自治区']) : (opts.remote as never))
  const address = { get: vi.fn(async () => at('浙江省', '当前')), getDefault: vi.fn(async () => at('新疆维吾尔自治区', '默认')) }
  const changed = vi.fn()
  const chosen = vi.fn()
  let gone = false
  const l = createSelectAddress(
    { http, address, chooseAddress: chosen, emitChanged: changed, isUnmounted: () => gone },
    () => opts.notUseDefault === true,
  )
  return { l, http, address, changed, chosen, unmount: () => ((gone = true), l.unmounted()) }
}

beforeEach(() => {
  quietConsole()
  bus.clear()
})

describe('select-address', () => {
  it.each([
    [null, [], '请设置收货地址'],
    [at('浙江省').address, ['新疆维吾尔自治区'], '浙江省 某市 某区 人民路1号'],
    [at('新疆维吾尔自治区').address, ['新疆维吾尔自治区'], '「偏远」新疆维吾尔自治区 某市 某区 人民路1号'],
  ] as const)('reads %j with remote list %j as %j', (shown, remote, text) => {
    expect(addressLine(shown, remote)).toBe(text)
  })

  it('starts from the default address, or the current one when told not to use the default', async () => {
    const plain = line()
    await plain.l.mounted()
    expect(plain.l.text()).toBe('「偏远」新疆维吾尔自治区 某市 某区 默认')
    const kept = line({ notUseDefault: true })
    await kept.l.mounted()
    expect(kept.l.text()).toBe('浙江省 某市 某区 当前')
    expect(kept.address.getDefault).not.toHaveBeenCalled()
  })

  it('a failed remote list marks nothing; a tap opens the address book', async () => {
    const r = line({ remote: answer(null, 500, 'x') })
    await r.l.mounted()
    expect(r.l.text()).toBe('新疆维吾尔自治区 某市 某区 默认')
    r.l.manage()
    expect(r.chosen).toHaveBeenCalledTimes(1)
  })

  it('on an address change reloads the current address and tells the parent at once, until unmounted', async () => {
    const r = line()
    await r.l.mounted()
    $emit('__noti_update_address__')
    expect(r.changed).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(r.l.text()).toBe('浙江省 某市 某区 当前'))
    r.unmount()
    $emit('__noti_update_address__')
    expect(r.changed).toHaveBeenCalledTimes(1)
  })
})
