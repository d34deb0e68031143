import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServiceState } from './state'

const ROOM_PATH = /^\/websocket\/room\/([^/]+)\/([^/]+)$/

/** The game socket of each room: for now a heartbeat that answers "ping" with "pong". */
export function createGameSockets(state: ServiceState) {
  const wss = new WebSocketServer({ noServer: true })
  wss.on('connection', (ws: WebSocket) => {
    ws.on('message', (raw) => {
      const text = raw.toString()
      if (text === 'ping') ws.send('pong')
    })
  })
  return {
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const url = new URL(req.url ?? '/', 'http://local')
      const m = ROOM_PATH.exec(url.pathname)
      const token = url.searchParams.get('token') ?? ''
      if (!m || !state.byToken.has(token)) return false
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
      return true
    },
    close() {
      for (const c of wss.clients) c.terminate()
      wss.close()
    },
  }
}
