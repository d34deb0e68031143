import type { App, Plugin } from 'vue'
import {
  getApp,
  launchApp,
  registerAppRoot,
  requireNativePlugin,
  showToast,
  DOUYIN_PLUGIN_ID,
  type AppRootHooks,
  type DouYinInterface,
} from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'

const isEmpty = (v: unknown): boolean => v === undefined || v === null

/**
 * A shared service: made once per process by whichever bundle asks first, then found in the
 * global data by every bundle.
 */
export function sharedService<T>(field: string, make: () => T): T {
  const g = getApp().globalData
  if (isEmpty(g[field])) g[field] = make()
  return g[field] as T
}

/** One run of a code bundle; per-bundle services are made anew by each run. */
export class BundleRun {
  private own = new Map<string, unknown>()
  constructor(readonly name: 'main' | 'login' | 'room') {}

  /** A per-bundle service (`httpObj`, `ServiceObj`): this run's own, also stored in the global field. */
  service<T>(field: string, make: () => T): T {
    if (!this.own.has(field)) {
      const made = make()
      this.own.set(field, made)
      getApp().globalData[field] = made
    }
    // This run's own, even after a later run of another bundle has taken the global field.
    return this.own.get(field) as T
  }
}

/** The fields the app root declares in the global data, with their initial values, in order. */
export function declaredGlobalData(): Record<string, unknown> {
  return {
    isColdStart: false,
    min_fast_mail_number: 2,
    im_customer_service: SHARED.imCustomerService,
    version: SHARED.codeVersion,
    room_refresh_time: 0,
    isUpdateing: false,
    is_back_home: false,
    force_updates: false,
    storageManager: null,
    ...(SETTINGS.switches.iosLoginOnce ? { isOpenLogin: false } : {}),
  }
}

/** The product and maker names every page can look up with `$i18n`. */
export const APP_INFO: Readonly<Record<string, unknown>> = Object.freeze({
  appName: SETTINGS.productName,
  corporateName: 'Korvane科技有限公司',
  companyAbbreviation: 'Korvane科技',
})

/** Walks the record one dot-separated part at a time, through the record's own fields only. */
export function i18n(key: string): unknown {
  let value: unknown = APP_INFO
  for (const part of key.split('.')) {
    if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, part)) return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return value
}

export const appInfoPlugin: Plugin = {
  install(app) {
    app.config.globalProperties.$i18n = i18n
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $i18n: typeof i18n
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : String(e)
}

// Builds other than the shipped ones tell the developer about a fault on the screen.
function reportFault(label: string, e: unknown): void {
  if (SHARED.envName === 'production') return
  console.error(label, e)
  try {
    showToast({ title: `出错,通知下开发,帮忙查下问题,${errorText(e)}`, icon: 'none' })
  } catch {
    console.error('出错')
  }
}

export const appRoot: Required<AppRootHooks> = {
  onLaunch() {
    console.log('channel', SETTINGS.configGroup)
    getApp().globalData.isColdStart = true
    requireNativePlugin<DouYinInterface>(DOUYIN_PLUGIN_ID)?.init(SETTINGS.douyinClientKey)
  },
  onShow() {
    console.log('onShow 1')
  },
  onHide() {
    console.log('onHide')
  },
  onError(error) {
    reportFault('onError', error)
  },
  onUnhandledRejection(reason) {
    reportFault('onUnhandledRejection', reason)
  },
}

/**
 * Creates the root, last in the main bundle: installs the app plugin on the page renderer, fills
 * only the declared fields that are still empty (services made earlier keep their place), then starts.
 */
export function startAppRoot(renderer: App): void {
  renderer.use(appInfoPlugin)
  const g = getApp().globalData
  for (const [field, initial] of Object.entries(declaredGlobalData())) if (isEmpty(g[field])) g[field] = initial
  registerAppRoot(appRoot)
  launchApp()
}
