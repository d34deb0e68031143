import { FetchNetwork } from '@/runtime'
import { apiBaseUrl } from '@/http/api'
import { failureAnswer, type ApiResponse, type DirectApiClient, type RequestDescription } from '@/http/types'

/**
 * A bare client for loopback tests: the endpoint table's addresses are sent to `base` with the
 * player's `X-token`; no queue, no 401 steps. Run it under the node environment (happy-dom's fetch
 * enforces CORS).
 */
export function fetchApi(base: string, token: string): DirectApiClient {
  const net = new FetchNetwork(fetch)
  const send = async (d: RequestDescription): Promise<ApiResponse> => {
    const url = d.url.startsWith(apiBaseUrl) ? base + d.url.slice(apiBaseUrl.length) : d.url
    try {
      const res = await net.request({ url, method: d.method, data: d.data, header: { 'content-type': 'application/json', 'X-token': token, 'X-channel': 'gf', ...d.header } })
      return res.data as ApiResponse
    } catch {
      return failureAnswer()
    }
  }
  return {
    _request: send,
    get: (url, data, header) => send({ url, method: 'GET', data, header }),
    post: (url, data, header) => send({ url, method: 'POST', data, header }),
    put: (url, data, header) => send({ url, method: 'PUT', data, header }),
    delete: (url, data) => send({ url, method: 'DELETE', data }),
  }
}
