import { base64OfText } from '@/utils/base64'

/**
 * The visitor login's device id: base64 of the number followed by the code, "_", then the MD5
 * (lower-case hex) of the same text followed by the salt.
 */
export async function visitorDeviceId(mobile: string, code: string, salt: string): Promise<string> {
  // Only the review account's login needs MD5: its code stays out of the first screen's load.
  const { md5 } = await import('js-md5')
  const text = mobile + code
  return `${base64OfText(text)}_${md5(text + salt)}`
}
