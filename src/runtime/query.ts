export type PageQuery = Record<string, string>

// A malformed escape keeps its raw text instead of throwing.
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits a page url into its route and its query, decoding each value exactly once. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?')
  const route = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

/**
 * Builds a page url, encoding each value exactly once, so outside text (goods names, server links)
 * cannot add or override query fields. Every builder of a page route goes through here. A route
 * that already holds a query (a server link's, kept as written) gets the fields after it.
 */
export function pageUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  const path = route.startsWith('/') ? route : `/${route}`
  if (!parts.length) return path
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}
