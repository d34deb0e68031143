import { md5 } from 'js-md5'
import { base64OfText } from '@/utils/base64'

/**
 * The visitor login's device id: base64 of the number followed by the code, "_", then the MD5
 * (lower-case hex) of the same text followed by the salt.
 */
export function visitorDeviceId(mobile: string, code: string, salt: string): string {
  const text = mobile + code
  return `${base64OfText(text)}_${md5(text + salt)}`
}
