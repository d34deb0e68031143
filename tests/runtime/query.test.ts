/*
 * Builds page addresses with pageUrl, reads them back with parsePageUrl, and checks how a launch
 * query string is split. Values come back as strings whatever type went in.
 */
import { describe, expect, it } from 'vitest'
import { getLaunchOptionsSync, pageUrl, parsePageUrl, setLaunchOptions } from '@/runtime'

describe('page urls', () => {
  it('round-trips outside text without letting it add or override fields', () => {
    // Unescaped, the '&' in goodsName would start a second goodsId field and replace 1 with 999.
    // The '%41' must also survive as written instead of turning into 'A'.
    const hostile = { goodsName: '熊&goodsId=999', link: 'https://a.cn/p?x=1&y=%41', pct: '100%', id: 7 }
    const url = pageUrl('pages/sub_mall/ui/GoodsDetails', { goodsId: 1, ...hostile })
    expect(url.startsWith('/pages/sub_mall/ui/GoodsDetails?goodsId=1&')).toBe(true)
    const { route, query } = parsePageUrl(url)
    expect(route).toBe('pages/sub_mall/ui/GoodsDetails')
    expect(query).toEqual({ goodsId: '1', goodsName: '熊&goodsId=999', link: 'https://a.cn/p?x=1&y=%41', pct: '100%', id: '7' })
  })

  it('skips empty values and keeps a bare route', () => {
    expect(pageUrl('/pages/index/ui/Index', { type: undefined, ic: null })).toBe('/pages/index/ui/Index')
    expect(parsePageUrl('/pages/index/ui/Index?')).toEqual({ route: 'pages/index/ui/Index', query: {} })
  })

  it('keeps a raw "=" inside a launch-option value as part of the value', () => {
    // Only the first '=' of a field separates name from value.
    setLaunchOptions('?ticket_id=a=b==&goodsId=5&sign=x%3Dy=z', '/pages/index/ui/Index')
    expect(getLaunchOptionsSync().query).toEqual({ ticket_id: 'a=b==', goodsId: '5', sign: 'x=y=z' })
  })
})
