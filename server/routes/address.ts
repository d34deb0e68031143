import { ok, type ApiRouter } from '../api'
import type { Player } from '../state'

export const REMOTE_PROVINCES = ['新疆维吾尔自治区', '西藏自治区', '青海省', '甘肃省', '宁夏回族自治区', '海南省', '内蒙古自治区']

// The player's address book.
export function registerAddress(api: ApiRouter): void {
  api.get('/api/user/address/list', (c) => ok(c.state.addresses.get((c.player as Player).uid) ?? []))
  // Provinces whose addresses count as remote: the address line marks them. Asked by a guest's line too
  // (the machine picker), so it needs no login.
  api.get('/api/user/address/remote/address', () => ok(REMOTE_PROVINCES), { auth: false })
}
