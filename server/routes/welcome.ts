import { ok, type ApiRouter } from '../api'
import { hallWorld } from './hall'

// The room a new player is sent to from the welcome popup: an idle paid machine of the hall.
export function registerWelcome(api: ApiRouter): void {
  api.get('/api/device/newPlayer/recommend', (c) => {
    const machines = hallWorld(c.state).machines.filter((m) => m.type !== 2)
    const m = machines.find((x) => x.status === 0) ?? machines[0]
    return ok(m ? { goodsId: m.goodsId, deviceNo: m.deviceNo } : null)
  })
}
