import { servingOrigin } from '@/runtime/app'
import { EDITION, type EditionName } from './edition'

export type Env = Record<string, string | boolean | undefined>

/** The behaviours that differ between the editions, each a switch of two. */
export interface EditionSwitches {
  /** iOS login expiry: push the login page only while `isOpenLogin` is false (Vessimo). */
  iosLoginOnce: boolean
  /** Android tracking through the native plugin, with the client's own records on some channels (Plumora); none at all (Vessimo). */
  androidTracking: boolean
  /** The shell's "onlyDouYin" login mode is honoured (Plumora). */
  douyinOnlyMode: boolean
  /** The profile request carries `clientType` (Plumora). */
  profileClientType: boolean
  /** The main page's tab at index 3: the task centre (Plumora) or PK (Vessimo). */
  tabAtThree: 'task' | 'pk'
  /** On iOS the main page switches to the shop tab after start (Vessimo). */
  iosStartsOnShop: boolean
  /** The hall's goods grid: two plain columns (Plumora) or the Vessimo deal with tall right pictures. */
  hallGrid: 'plain' | 'vessimo'
  /** The hall's banner carousel (Plumora). */
  hallBanner: boolean
  /**
   * The binding request sends `type` and relaunches the main page when it was the only page, and the
   * first-login popup relaunches to the binding page when `showBlindMobile` is 1 (Plumora).
   */
  phoneBindType: boolean
  /** The room page's own layout: taller video, two-column recommended rooms, goods tip hidden in a game (Vessimo). */
  vessimoRoomLayout: boolean
  /** Vessimo's other layouts (me tab, recharge countdown, hall, tab bar, pay popup, room popups' text size). */
  vessimoLayouts: boolean
}

export interface EditionSettings {
  edition: EditionName
  productName: string
  packageVersion: { name: string; code: number }
  platformAppId: string
  /** Remote-configuration group; also the launch log line and the mobile-points channel. */
  configGroup: 'gf' | 'vsmo'
  userStorageKey: string
  /** Appended to every channel the capability probe answers. */
  channelSuffix: string
  probePluginId: 'UtilsInterface' | 'BaseInterface'
  updateAppId: string
  packageId: string
  wechatAppId: string
  douyinClientKey: string
  reviewAccount: { mobile: string; code: string }
  /** Folder of the edition's own remote art, and of the art both editions share. */
  assetFolder: string
  sharedAssetFolder: string
  words: {
    /** "抓抓币" / "钻石" */
    currency: string
    /** Short labels: "抓币" / "钻" */
    currencyShort: string
    /** The shortest label: "币" / "钻" */
    currencyTiny: string
    /** The recharge description and one toast: "金币" / "钻石" */
    currencyGold: string
    /** The ad scene labels: "抓币" / "钻石" */
    currencyAd: string
    /** "积分" / "礼券" */
    points: string
  }
  /** Size of the sprite sheet of the global styles, in rpx. */
  spriteSheet: { width: number; height: number }
  switches: EditionSwitches
}

/** Settings that look like edition settings but are one value for both. */
export interface SharedSettings {
  envName: string
  /** `X-channel` of every API request and `channel` of the game socket. */
  requestChannel: 'gf'
  codeVersion: string
  /** Default contact of the customer-service chat when the remote configuration names none. */
  imCustomerService: string
  /** The QR code of the service's official account, shown by the contact page. */
  officialAccountQrUrl: string
  apiHost: string
  assetHost: string
  /** The object-storage bucket's base address; the storage keys that follow it begin with "/". */
  uploadBaseUrl: string
  updateHost: { android: string; ios: string }
  /** The partner's customer-service chat: its page, the tenant number and the group id (32 hex digits each). */
  customerService: { chatUrl: string; sysNum: string; groupId: string }
  trackingAppId: string
  collectorUrl: string
  collectorTestUrl: string
  /** Host of the client-log collector that the native tracking plugin reports to. */
  clientLogHost: string
  signingConstant: string
  crashReportAppId: string
  rtcAppId: string
  /** The user id a guest (no login) takes in the room's socket address and video room. */
  rtcGuestUid: string
  bannerAdId: string
  visitorSalt: string
  /** Only the partner-web build carries a tag ("tervan"); the app builds carry none. */
  partnerWebTag: string
  /** The login page's account login for developers; off in both editions. */
  isDebug: boolean
  /** The password that account login sends for an empty field. */
  debugFallbackPassword: string
}

const str = (env: Env, key: string, fallback = ''): string => {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export function makeEditionSettings(edition: EditionName, env: Env): EditionSettings {
  const plumora = edition === 'plumora'
  return {
    edition,
    productName: plumora ? 'Plumora' : 'Vessimo',
    packageVersion: plumora ? { name: '1.0.13', code: 1012 } : { name: '1.0.0', code: 100 },
    platformAppId: str(env, 'VITE_PLATFORM_APP_ID'),
    configGroup: plumora ? 'gf' : 'vsmo',
    userStorageKey: plumora ? 'gf.quolla.user' : 'vsmo.quolla.user',
    channelSuffix: plumora ? '' : '-vessimo',
    probePluginId: plumora ? 'UtilsInterface' : 'BaseInterface',
    updateAppId: str(env, 'VITE_UPDATE_APP_ID'),
    packageId: str(env, 'VITE_PACKAGE_ID'),
    wechatAppId: str(env, 'VITE_WECHAT_APP_ID'),
    douyinClientKey: str(env, 'VITE_DOUYIN_CLIENT_KEY'),
    reviewAccount: { mobile: str(env, 'VITE_REVIEW_MOBILE'), code: str(env, 'VITE_REVIEW_CODE') },
    assetFolder: plumora ? '/clm/client/' : '/clm/client_vsmo/',
    sharedAssetFolder: '/clm/client/',
    words: plumora
      ? { currency: '抓抓币', currencyShort: '抓币', currencyTiny: '币', currencyGold: '金币', currencyAd: '抓币', points: '积分' }
      : { currency: '钻石', currencyShort: '钻', currencyTiny: '钻', currencyGold: '钻石', currencyAd: '钻石', points: '礼券' },
    spriteSheet: plumora ? { width: 400, height: 352 } : { width: 397, height: 364 },
    switches: {
      iosLoginOnce: !plumora,
      androidTracking: plumora,
      douyinOnlyMode: plumora,
      profileClientType: plumora,
      tabAtThree: plumora ? 'task' : 'pk',
      iosStartsOnShop: !plumora,
      hallGrid: plumora ? 'plain' : 'vessimo',
      hallBanner: plumora,
      phoneBindType: plumora,
      vessimoRoomLayout: !plumora,
      vessimoLayouts: !plumora,
    },
  }
}

/** Paths of the partner's collectors on their hosts: tracking batches, and the client log. */
export const COLLECTOR_PATH = '/sd'
export const CLIENT_LOG_PATH = '/clientinfo/v1/private'

export function makeSharedSettings(env: Env): SharedSettings {
  const origin = servingOrigin()
  const host = (key: string) => str(env, key, origin).replace(/\/+$/, '')
  return {
    envName: str(env, 'VITE_ENV_NAME', 'production'),
    requestChannel: 'gf',
    codeVersion: '1.12.1',
    imCustomerService: str(env, 'VITE_IM_CUSTOMER_SERVICE'),
    officialAccountQrUrl: str(env, 'VITE_OFFICIAL_ACCOUNT_QR_URL', `${host('VITE_ASSET_HOST')}/cdn/clm/client/pages/me/official_account_qr.png`),
    apiHost: host('VITE_API_HOST'),
    assetHost: host('VITE_ASSET_HOST'),
    uploadBaseUrl: host('VITE_UPLOAD_BASE_URL'),
    updateHost: { android: host('VITE_UPDATE_HOST_ANDROID'), ios: host('VITE_UPDATE_HOST_IOS') },
    customerService: { chatUrl: `${host('VITE_CHAT_HOST')}/chat/h5/index.html`, sysNum: str(env, 'VITE_CHAT_SYS_NUM'), groupId: str(env, 'VITE_CHAT_GROUP_ID') },
    trackingAppId: str(env, 'VITE_TRACKING_APP_ID'),
    collectorUrl: host('VITE_COLLECTOR_HOST') + COLLECTOR_PATH,
    collectorTestUrl: host('VITE_COLLECTOR_TEST_HOST') + CLIENT_LOG_PATH,
    clientLogHost: host('VITE_CLIENT_LOG_HOST'),
    signingConstant: str(env, 'VITE_SIGNING_CONSTANT'),
    crashReportAppId: str(env, 'VITE_CRASH_REPORT_APP_ID'),
    rtcAppId: str(env, 'VITE_RTC_APP_ID'),
    rtcGuestUid: str(env, 'VITE_RTC_GUEST_UID', '6316'),
    bannerAdId: str(env, 'VITE_BANNER_AD_ID'),
    visitorSalt: str(env, 'VITE_VISITOR_SALT'),
    partnerWebTag: str(env, 'VITE_H5_WEB_TAG'),
    isDebug: str(env, 'VITE_DEBUG_LOGIN') === 'true',
    debugFallbackPassword: str(env, 'VITE_DEBUG_FALLBACK_PASSWORD'),
  }
}

/** This build's settings. */
export const SETTINGS: EditionSettings = makeEditionSettings(EDITION, import.meta.env as unknown as Env)
export const SHARED: SharedSettings = makeSharedSettings(import.meta.env as unknown as Env)
