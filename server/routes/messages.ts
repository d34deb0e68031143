/*
 * Serves paged messages from two seeded categories. The lists are built on the first request for a
 * service state and then kept in a WeakMap, so what a test changes through messagesOf shows in
 * later answers.
 */
import { fail, ok, type ApiRouter } from '../api'
import type { ServiceState } from '../state'

// The message centre's two categories: more system messages than one page of 15 holds, and a few
// official ones with pictures, one of them about an appeal. `failPages` ("<category>:<pageNo>")
// turns a page down, for tests.

export interface SeedMessage {
  title: string
  text: string
  /**
   * Empty, or one or more picture paths joined by commas.
   */
  img: string
  createTime: string
  type: number
  objId: string
}

export interface Messages {
  byCategory: Map<number, SeedMessage[]>
  failPages: Set<string>
}

/** The appeal the seeded appeal message names. */
export const MESSAGE_APPEAL_ID = '3001'

const messages = new WeakMap<ServiceState, Messages>()

/**
 * Three system messages share a day: index 4 falls on day 19 at minute 04. The first has no title
 * and the second no text, so both gaps occur in the data.
 */
function seed(): Messages {
  const system: SeedMessage[] = Array.from({ length: 18 }, (_, i) => ({
    title: i === 0 ? '' : `系统通知 ${i + 1}`,
    text: i === 1 ? '' : `您的奖品<b>第${i + 1}号</b>已进入背包 & 请及时发货`,
    img: '',
    createTime: `2026-12-${String(20 - Math.floor(i / 3)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`,
    type: 1,
    objId: '',
  }))
  const official: SeedMessage[] = [
    { title: '新品上架', text: '本周新品已上架', img: '/cdn/clm/client/msg/new1.png,/cdn/clm/client/msg/new2.png', createTime: '2026-12-21 09:00:00', type: 1, objId: '' },
    { title: '申诉结果', text: '您的申诉已处理，点击查看', img: '', createTime: '2026-12-20 18:00:00', type: 2, objId: MESSAGE_APPEAL_ID },
    { title: '活动预告', text: '圣诞活动即将开启', img: '/cdn/clm/client/msg/xmas.png', createTime: '2026-12-19 12:00:00', type: 1, objId: '' },
  ]
  return { byCategory: new Map([[1, system], [2, official]]), failPages: new Set() }
}

export function messagesOf(state: ServiceState): Messages {
  let m = messages.get(state)
  if (!m) messages.set(state, (m = seed()))
  return m
}

export function registerMessages(api: ApiRouter): void {
  api.get('/api/message/list', (c) => {
    const m = messagesOf(c.state)
    const category = Number(c.query.get('category'))
    const pageNo = Math.max(1, Math.floor(Number(c.query.get('pageNo')) || 1))
    // Defaults to 15 and is held between 1 and 50.
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(c.query.get('pageSize')) || 15)))
    const list = m.byCategory.get(category)
    if (!list) return fail(400, '分类不存在')
    // Matches the cleaned-up page number, so a request without pageNo hits "1:1".
    if (m.failPages.has(`${category}:${pageNo}`)) return fail(500, '服务繁忙')
    // The total covers the whole category: page 2 of 18 messages holds 3, and a page past the end
    // is empty.
    return ok({ records: list.slice((pageNo - 1) * pageSize, pageNo * pageSize), pageNo, pageSize, total: list.length })
  })
}
