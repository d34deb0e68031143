import { md5 } from 'js-md5'
import { clock, getSystemInfoSync } from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const NONCE_LENGTH = 16

/** The headers of one update-service request, in the order the service reads them. */
export interface UpdateHeaders {
  'X-QP-AppId': string
  'X-QP-Nonce': string
  'X-QP-Timestamp': string
  'X-QP-Signature': string
  'X-QP-BundleId': string
  'X-QP-SubBundleId': string
  'X-QP-AppVersion': string
  'X-QP-OS': string
  'X-QP-UserId': string
  [name: string]: string
}

/** Signs the update-service requests with the constant agreed with the service, which is never sent. */
export class UpdateRequestSigner {
  static APPID = SETTINGS.updateAppId
  static PACKAGENAME = SETTINGS.packageId
  /** The service's base address: one for iOS, another for every other system. */
  static get UPDATEURL(): string {
    return getSystemInfoSync().platform === 'ios' ? SHARED.updateHost.ios : SHARED.updateHost.android
  }
  static SIGNING_CONSTANT = SHARED.signingConstant

  /** The nonce: 16 letters drawn at random (not the player's id). */
  get uid(): string {
    let out = ''
    for (let i = 0; i < NONCE_LENGTH; i++) out += LETTERS[Math.floor(clock.random() * LETTERS.length) % LETTERS.length]
    return out
  }

  /** `userId` is the player's uid, or "x" for a guest. */
  getHeader(url: string, method: string, userId = 'x'): UpdateHeaders {
    const signed = {
      'X-QP-AppId': UpdateRequestSigner.APPID,
      'X-QP-Nonce': this.uid,
      'X-QP-Timestamp': String(Math.round(clock.now() / 1000)),
    }
    const info = getSystemInfoSync()
    return {
      ...signed,
      'X-QP-Signature': this.getSign(signed, url, method),
      'X-QP-BundleId': UpdateRequestSigner.PACKAGENAME,
      'X-QP-SubBundleId': '',
      'X-QP-AppVersion': info.appVersion,
      'X-QP-OS': info.platform,
      'X-QP-UserId': userId,
    }
  }

  /** MD5 of the method, the three signed headers as compact JSON in their order, the address and the constant. */
  getSign(headers: Pick<UpdateHeaders, 'X-QP-AppId' | 'X-QP-Nonce' | 'X-QP-Timestamp'>, url: string, method: string): string {
    const record = { 'X-QP-AppId': headers['X-QP-AppId'], 'X-QP-Nonce': headers['X-QP-Nonce'], 'X-QP-Timestamp': headers['X-QP-Timestamp'] }
    return md5(`${method}${JSON.stringify(record)}${url}${UpdateRequestSigner.SIGNING_CONSTANT}`)
  }
}
