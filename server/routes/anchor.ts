import { ok, type ApiRouter } from '../api'

// A room's priority start: the peer server answers the holder's query on this path (the client's
// withdrawal uses it too). No player holds a seeded room, so the answer names no one (uid 0).
export function registerAnchor(api: ApiRouter): void {
  api.get('/api/game/anchor/cancel/checked', () => ok({ checkedUid: 0 }))
}
