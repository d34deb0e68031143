// Checks of outside addresses before the client opens or downloads them.

function parsed(text: unknown): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    return new URL(text)
  } catch {
    return null
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An absolute http(s) address: nothing else is shown in a web view or handed to the system browser. */
export function isWebAddress(text: unknown): text is string {
  const u = parsed(text)
  return !!u && (u.protocol === 'https:' || u.protocol === 'http:')
}

/** An https address, or plain http on this machine's loopback (the local service). */
export function isSecureDownloadAddress(text: unknown): text is string {
  const u = parsed(text)
  if (!u) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname))
}
