import { createExchangeCode } from '@/pages/sub_me/ts/ExchangeCode'
import type { FakeHttp } from './fakeHttp'

/** The welfare-code page on a fake client, out of the group and tracking nothing, with a code typed in. */
export function welfareCodeOn(http: FakeHttp, code = 'FL01') {
  const page = createExchangeCode({
    http,
    group: { isInGroup: () => false, refresh: async () => undefined, group: { groupId: 'g' } } as never,
    track: () => undefined,
    joinGroup: async () => ({ errNo: 0 }) as never,
  })
  page.state.code = code
  return page
}
