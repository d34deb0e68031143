import { randomBytes } from 'node:crypto'
import { fail, ok, type ApiRouter } from '../api'
import type { ServiceState } from '../state'

/** A video-room token: good for one room and one user. */
interface RtcGrant {
  roomId: string
  userId: string
}

const grants = new WeakMap<ServiceState, Map<string, RtcGrant>>()
const grantsOf = (state: ServiceState) => {
  let g = grants.get(state)
  if (!g) grants.set(state, (g = new Map()))
  return g
}

/** The machine's camera: the user whose stream a joined viewer sees. */
export const machineVideoUser = (roomId: string): string => `${roomId}@01`

// The video room: the API issues a token for a room and a user; the video stand-in's join is
// checked against it, as the vendor's service would.
export function registerRtc(api: ApiRouter): void {
  api.get(
    '/api/volcengine/room/token',
    (c) => {
      const roomId = c.query.get('roomId') ?? ''
      const userId = c.query.get('userId') ?? ''
      if (!roomId || !userId) return fail(400, '参数错误')
      // A logged-in caller gets tokens only for itself.
      if (c.player && String(c.player.uid) !== userId) return fail(403, '无权限')
      const token = randomBytes(16).toString('hex')
      grantsOf(c.state).set(token, { roomId, userId })
      return ok(token)
    },
    { auth: false },
  )
  api.post(
    '/rtc/join',
    (c) => {
      const { token, roomID, userId } = (c.body ?? {}) as Record<string, unknown>
      const grant = typeof token === 'string' ? grantsOf(c.state).get(token) : undefined
      if (!grant || grant.roomId !== String(roomID) || grant.userId !== String(userId)) return fail(401, 'invalid token')
      return ok({ roomId: grant.roomId, users: [machineVideoUser(grant.roomId)] })
    },
    { auth: false },
  )
}
