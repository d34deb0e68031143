import type { LocalService } from '../../server/service'

/** A JSON call of the player with `token`: GET without a body, POST with one. */
export function apiOf(svc: () => LocalService) {
  return async (path: string, token: string, body?: unknown) =>
    (
      await fetch(`${svc().url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', 'X-token': token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()
}

/** Pays an order on the pay page at the address its creation answered. */
export async function payOnPage(payRet: string): Promise<void> {
  const url = new URL(payRet)
  await fetch(url.origin + url.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: url.searchParams.get('key')!, action: 'pay' }).toString(),
  })
}
