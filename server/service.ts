/*
 * Runs the whole local service on one HTTP server: the API routes, placeholder pictures, the
 * optional client files and the game sockets. A request is tried against the hosted agreements,
 * then the registered routes, then /cdn/, then the client folder, and ends in a 404. Route
 * handlers receive the shared state through their context, and the sockets and the machine work on
 * that same object. Plain answers may be reshaped by the state's test flags before they are sent
 * as JSON.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ApiRouter, isHttpAnswer, send, sendJson, type ApiContext } from './api'
import { lengthen } from './longText'
import { oddify } from './oddValues'
import { placeholderSvg } from './placeholder'
import { createStaticFiles } from './static'
import { createGameSockets, type GameSockets } from './socket'
import { seedState, type ServiceState } from './state'
import { registerCore } from './routes/core'
import { registerCollector } from './routes/collector'
import { registerPay } from './routes/pay'
import { registerUser } from './routes/user'
import { registerConfig } from './routes/config'
import { registerUpload } from './routes/upload'
import { registerAddress } from './routes/address'
import { registerGroup } from './routes/group'
import { registerTeenage } from './routes/teenage'
import { registerProfile } from './routes/profile'
import { registerWelcome } from './routes/welcome'
import { registerSocial } from './routes/social'
import { registerMessages } from './routes/messages'
import { registerHall } from './routes/hall'
import { registerUpdate } from './routes/update'
import { registerLogin } from './routes/login'
import { registerReminder } from './routes/reminder'
import { registerAnchor } from './routes/anchor'
import { registerIndex } from './routes/index'
import { registerRtc } from './routes/rtc'
import { registerRoom } from './routes/room'
import { registerRoomOffers } from './routes/roomOffers'
import { registerShipping } from './routes/shipping'
import { registerBackpack } from './routes/backpack'
import { registerOrders } from './routes/orders'
import { registerFragments } from './routes/fragments'
import { registerAfterSales } from './routes/afterSales'
import { registerAppeal } from './routes/appeal'
import { registerMember } from './routes/member'
import { registerTasks } from './routes/tasks'
import { registerPk } from './routes/pk'
import { registerMall } from './routes/mall'
import { registerLuckBox } from './routes/luckBox'
import { registerRecharge } from './routes/recharge'
import { registerAccountFlow } from './routes/accountFlow'
import { registerCodes } from './routes/codes'
import { registerActivities } from './routes/activities'
import { registerLightGrid } from './routes/lightGrid'
import { registerLotteryDraw } from './routes/lotteryDraw'
import { registerPropExchange } from './routes/propExchange'
import { registerLuckyWheel } from './routes/luckyWheel'
import { registerCostRank } from './routes/costRank'
import { registerSliceCoin } from './routes/sliceCoin'
import { registerTaskEvents } from './routes/taskEvents'
import { createMachine } from './machine'

export interface ServiceOptions {
  /**
   * Defaults to 0, which lets the system choose a free port.
   */
  port?: number
  host?: string
  /** Folder of the built client to serve at "/"; none serves only the interfaces. */
  clientDir?: string
  /** Answers carry the longest texts a player or operator can send (longText.ts); a test can flip `state.longText`. */
  longText?: boolean
  /** Answers carry odd figures, blank pictures and null rows (oddValues.ts); a test can flip `state.oddValues`. */
  oddValues?: boolean
}

export interface LocalService {
  url: string
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number
  /**
   * The object every handler gets as `c.state`, so a change made here shows in the next request.
   */
  state: ServiceState
  api: ApiRouter
  /** The rooms' game sockets: the machine hook and the test hooks. */
  game: GameSockets
  /**
   * Resolves once the server has closed and its connections are gone.
   */
  close(): Promise<void>
}

/**
 * 8388608 bytes; a body of exactly this size still passes.
 */
const MAX_BODY = 8 * 1024 * 1024

/**
 * Collects the request body and throws past the limit; the request handler's catch turns that into
 * a 500.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    // Checked before the chunk is kept, so no more than the limit is ever held in the list.
    if (size > MAX_BODY) throw new Error('body too large')
    chunks.push(c as Buffer)
  }
  return Buffer.concat(chunks)
}

/**
 * Gives handlers one of three shapes: an empty object for no bytes, the parsed value for JSON, or
 * the raw Buffer for other types. The upload route relies on the last one and refuses anything
 * that is not a Buffer.
 */
function parseBody(raw: Buffer, type: string | undefined): unknown {
  if (raw.length === 0) return {}
  // A substring test, because the header may carry a charset after the type.
  if (type?.includes('application/json')) {
    try {
      return JSON.parse(raw.toString('utf8'))
    } catch {
      // Broken JSON does not fail the request: the handler gets the text itself, so a body of
      // {"a":1 arrives as that string.
      return raw.toString('utf8')
    }
  }
  return raw
}

/**
 * Needs no state, since the context of each request carries it.
 */
export function buildRouter(): ApiRouter {
  const api = new ApiRouter()
  registerCore(api)
  registerCollector(api)
  registerPay(api)
  registerUser(api)
  registerConfig(api)
  registerUpload(api)
  registerAddress(api)
  registerGroup(api)
  registerTeenage(api)
  registerProfile(api)
  registerWelcome(api)
  registerSocial(api)
  registerMessages(api)
  registerHall(api)
  registerUpdate(api)
  registerLogin(api)
  registerReminder(api)
  registerAnchor(api)
  registerIndex(api)
  registerRtc(api)
  registerRoomOffers(api)
  registerTasks(api)
  registerPk(api)
  registerShipping(api)
  registerBackpack(api)
  registerOrders(api)
  registerFragments(api)
  registerAfterSales(api)
  registerAppeal(api)
  // Last: its goods route takes any one segment after /api/goods/.
  registerRoom(api)
  registerMember(api)
  registerMall(api)
  registerLuckBox(api)
  registerRecharge(api)
  registerAccountFlow(api)
  registerActivities(api)
  registerLightGrid(api)
  registerLotteryDraw(api)
  registerPropExchange(api)
  registerLuckyWheel(api)
  registerCostRank(api)
  registerSliceCoin(api)
  registerTaskEvents(api)
  registerCodes(api)
  return api
}

/** Starts the local service on loopback. Port 0 takes a free one. */
export async function startLocalService(opts: ServiceOptions = {}): Promise<LocalService> {
  const state = seedState()
  state.longText = opts.longText === true
  state.oddValues = opts.oddValues === true
  const api = buildRouter()
  // The sockets come first because the machine needs their room lookup; attaching the machine
  // afterwards closes the loop, so that room commands reach it.
  const sockets = createGameSockets(state)
  const machine = createMachine(state, sockets.room)
  sockets.attachMachine(machine)
  const files = opts.clientDir ? createStaticFiles(opts.clientDir) : null
  const server: Server = createServer(async (req, res) => {
    try {
      // `req.url` holds only path and query, so a dummy base is needed to parse it; only the path
      // and query are used.
      const url = new URL(req.url ?? '/', 'http://local')
      const method = (req.method ?? 'GET').toUpperCase()
      // The hosted agreements are the client package's own copies (a sample page stands in without a client).
      const hosted = /^\/cdn\/clm\/client(?:_vsmo)?\/public\/(user|privite)\.html$/.exec(url.pathname)
      // Without a client folder, or when the file is not served, the request goes on to the steps
      // below.
      if (hosted && files && (await files.serve(req, res, `/static/${hosted[1]}.html`, false))) return
      // Every path under /api/ is the API's; other registered routes (the collector) go first too.
      const hit = api.match(method, url.pathname)
      if (hit || url.pathname.startsWith('/api/')) {
        if (!hit) return sendJson(res, 404, { code: 404, msg: 'not found', data: null })
        const token = String(req.headers['x-token'] ?? '')
        // An unknown or absent token gives null, which routes with `auth: false` must be ready
        // for.
        const player = state.byToken.get(token) ?? null
        // Refused before the body is read, so a request without a login costs no buffering.
        if (hit.route.auth && !player) return sendJson(res, 401, { code: 401, msg: '登录过期', data: null })
        // A GET body is never read; its handler sees an empty object.
        const raw = method === 'GET' ? Buffer.alloc(0) : await readBody(req)
        const ctx: ApiContext = {
          state,
          method,
          path: url.pathname,
          params: hit.params,
          query: url.searchParams,
          body: parseBody(raw, req.headers['content-type']),
          headers: req.headers,
          player,
        }
        const answer = await hit.route.handler(ctx)
        // Cuts the connection with no response at all, so the client sees a network failure and
        // not a status.
        if (isHttpAnswer(answer) && answer.drop) return void req.socket.destroy()
        // Answers with their own status and headers leave here untouched by the long and odd
        // flags, so stored upload bytes go out as they came.
        if (isHttpAnswer(answer)) return send(res, answer.status, answer.body, answer.headers)
        // The flags are read for each request, so a flip works from the next answer on.
        // Lengthening runs first and the odd values are then applied to its result.
        const long = state.longText ? lengthen(answer) : answer
        return sendJson(res, 200, state.oddValues ? oddify(long, url.pathname) : long)
      }
      if (url.pathname.startsWith('/cdn/')) {
        return send(res, 200, placeholderSvg(url.pathname), { 'content-type': 'image/svg+xml' })
      }
      if (opts.clientDir && (method === 'GET' || method === 'HEAD')) {
        if (await files?.serve(req, res, url.pathname)) return
      }
      send(res, 404, 'not found', { 'content-type': 'text/plain' })
    } catch (e) {
      console.error('[local service]', e)
      // Once headers are out a second answer would throw, so a late failure is only logged.
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'server error', data: null })
    }
  })
  // An upgrade has no response object, so a refusal is written to the socket by hand. The sockets
  // return false for a path that is no room, or a token and user id that do not match.
  server.on('upgrade', (req, socket, head) => {
    if (!sockets.handleUpgrade(req, socket, head)) {
      socket.write('HTTP/1.1 404 Not Found\r\n\r\n')
      socket.destroy()
    }
  })
  const host = opts.host ?? '127.0.0.1'
  // A failure to listen, such as a port already in use, rejects the start instead of leaving it
  // pending.
  await new Promise<void>((ok, bad) => {
    server.once('error', bad)
    server.listen(opts.port ?? 0, host, () => ok())
  })
  // Read back from the server, because with port 0 the number is known only after listening.
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    api,
    game: sockets,
    close: () =>
      new Promise((ok) => {
        machine.stop()
        sockets.close()
        // `server.close` waits for open connections, so idle keep-alive ones are cut first. This
        // call does not reach upgraded sockets, which is why the game sockets are closed
        // separately above.
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
