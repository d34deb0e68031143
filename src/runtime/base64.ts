// Base64 (RFC 4648, standard alphabet, padded) of bytes and of the UTF-8 bytes of a text.

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function base64OfText(text: string): string {
  return base64OfBytes(new TextEncoder().encode(text))
}

/** The UTF-8 text of a base64 text; throws on a character outside the alphabet or bytes that are not UTF-8. */
export function textOfBase64(b64: string): string {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}
