import { describe, expect, it, vi } from 'vitest'
import { recordingRouter } from '../kit/pages'

describe('page stack', () => {
  it('runs navigateTo, redirectTo, navigateBack and reLaunch with the lifecycle in order', async () => {
    const r = recordingRouter(['a', 'b', 'c', 'd'])
    await r.router.reLaunch('/a')
    expect(r.take()).toEqual(['a:load', 'a:show'])

    await r.router.navigateTo('/b')
    expect(r.take()).toEqual(['a:hide', 'b:load', 'b:show'])

    await r.router.redirectTo('/c')
    expect(r.take()).toEqual(['b:hide', 'b:unload', 'c:load', 'c:show'])
    expect(r.routes()).toEqual(['a', 'c'])

    await r.router.navigateTo('/d')
    r.take()
    await r.router.navigateBack({ delta: 5 })
    // Back never removes the first page; the pages above it close from the top down.
    expect(r.take()).toEqual(['d:hide', 'd:unload', 'c:unload', 'a:show'])
    expect(r.routes()).toEqual(['a'])

    await r.router.navigateTo('/b')
    await r.router.reLaunch('/c')
    expect(r.take()).toEqual(['a:hide', 'b:load', 'b:show', 'b:hide', 'b:unload', 'a:unload', 'c:load', 'c:show'])
    expect(r.routes()).toEqual(['c'])
  })

  it('leaves the app on back from the first page', async () => {
    const r = recordingRouter(['a'])
    await r.router.reLaunch('/a')
    const res = await r.router.navigateBack()
    expect(res.errMsg).toBe('navigateBack:ok')
    expect(r.quits()).toBe(1)
    expect(r.routes()).toEqual(['a'])
  })

  it('runs navigations one after another and answers the callbacks', async () => {
    const r = recordingRouter(['a', 'b', 'c'])
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    void r.router.reLaunch('/a')
    void r.router.navigateTo({ url: '/b', success, complete })
    const last = r.router.navigateTo({ url: '/nope', fail, complete })
    await expect(last).resolves.toEqual({ errMsg: 'navigateTo:fail page "nope" is not found' })
    expect(r.routes()).toEqual(['a', 'b'])
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(2)
  })

  it('decodes each query value once and keeps malformed escapes raw', async () => {
    const r = recordingRouter(['a'])
    await r.router.reLaunch('/a?name=%E5%A8%83%E5%A8%83%2526&bad=%E5%A8&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1%26b%3D2&flag')
    expect(r.loads.a[0]).toEqual({ name: '娃娃%26', bad: '%E5%A8', url: 'https://x.cn/?a=1&b=2', flag: '' })
    expect(r.router.getCurrentPages()[0].options).toEqual(r.loads.a[0])
  })
})
