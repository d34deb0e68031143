import { ok, type ApiRouter } from '../api'
import type { Player } from '../state'

// The player's address book.
export function registerAddress(api: ApiRouter): void {
  api.get('/api/user/address/list', (c) => ok(c.state.addresses.get((c.player as Player).uid) ?? []))
}
