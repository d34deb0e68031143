import { base64OfText } from '@/runtime/base64'

/**
 * The visitor login's device id: base64 of the number followed by the code, "_", then the MD5
 * (lower-case hex) of the same text followed by the salt. The digest library loads with the first
 * visitor login, off the first screen.
 */
export async function visitorDeviceId(mobile: string, code: string, salt: string): Promise<string> {
  const { md5 } = await import('js-md5')
  const text = mobile + code
  return `${base64OfText(text)}_${md5(text + salt)}`
}
