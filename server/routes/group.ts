import type { ApiRouter, HttpAnswer } from '../api'
import type { Player } from '../state'

// The newcomers' group. The client reads the group's fields from the top level of the answer, where
// `status` would be taken for an HTTP status, so the body is written out here.
export function registerGroup(api: ApiRouter): void {
  api.get('/api/newhand/benefits/info/group', (c): HttpAnswer => {
    const group = { ...c.state.group, applyStatus: c.state.groupApply.get((c.player as Player).uid) ?? 0 }
    const body = { code: 200, msg: 'success', data: group, ...group }
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) }
  })
}
