export type Platform = 'ios' | 'android'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: Platform
  osName: Platform
  system: string
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** Version of the installed native package. */
  appVersion: string
  appVersionCode: number
  /** Version of the resource package the client runs. */
  appWgtVersion: string
  runtimeVersion: string
  /** Version of the runtime's base library. */
  baseLibraryVersion: string
  /** The runtime's platform name: "app" for the installed client. */
  runtimePlatform: string
  language: string
  /** The device's open advertising id; none on shells that do not report one. */
  oaid?: string
  userAgent: string
  /** The host application's name when the client runs inside another app; none in the app. */
  hostName?: string
}

export interface SystemBackend {
  info(): SystemInfo
  /** Whether an app is installed, by Android package name or iOS URL scheme. */
  isAppInstalled(target: { pname?: string; scheme?: string }): boolean
  /** Opens an address in the system browser. */
  openURL(url: string): void
}

/** The page frame's navigation bar (44 px and its 1 px border): the page body starts below it. */
export const NAV_BAR_HEIGHT = 45

function browserPlatform(search: string, ua: string): Platform {
  const forced = new URLSearchParams(search).get('os')
  if (forced === 'ios' || forced === 'android') return forced
  return /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'android'
}

/**
 * The browser stand-in of the shell: platform from `?os=`, sizes from the window, the native
 * package's version from `?appVersion=` (a newer shell has more to probe), the apps the phone holds
 * from `?installed=` (package names and URL schemes, comma-separated; none by default).
 */
export class BrowserSystem implements SystemBackend {
  private readonly platform: Platform
  private readonly versions: { appVersion: string; appVersionCode: number; appWgtVersion: string }
  private readonly installed: ReadonlySet<string>
  // Reading the window's size makes a phone browser lay the page out first; the size is read again
  // only after the window has been resized.
  private size: { w: number; h: number } | null = null

  constructor(
    private readonly win: {
      location: { search: string }
      innerWidth: number
      innerHeight: number
      navigator: { userAgent: string; language?: string }
      open?: (u: string, t?: string, f?: string) => unknown
      addEventListener?: (type: 'resize', listener: () => void) => void
    } = globalThis as never,
    versions = { appVersion: '1.0.13', appVersionCode: 1012, appWgtVersion: '1.0.13' },
  ) {
    this.platform = browserPlatform(win.location.search, win.navigator.userAgent)
    const params = new URLSearchParams(win.location.search)
    const forced = params.get('appVersion')
    this.versions = forced ? { ...versions, appVersion: forced } : versions
    this.installed = new Set((params.get('installed') ?? '').split(',').filter(Boolean))
    this.win.addEventListener?.('resize', () => (this.size = null))
  }

  private windowSize(): { w: number; h: number } {
    const size = { w: Math.min(this.win.innerWidth || 375, 430), h: this.win.innerHeight || 812 }
    if (this.win.addEventListener) this.size = size
    return size
  }

  info(): SystemInfo {
    const { w, h } = this.size ?? this.windowSize()
    return {
      platform: this.platform,
      osName: this.platform,
      system: this.platform === 'ios' ? 'iOS 17.0' : 'Android 13',
      brand: 'browser',
      model: 'web',
      windowWidth: w,
      windowHeight: h,
      screenWidth: w,
      screenHeight: h,
      statusBarHeight: 0,
      // The page body: the window less the navigation bar above it.
      safeArea: { top: NAV_BAR_HEIGHT, bottom: h, left: 0, right: w, width: w, height: Math.max(0, h - NAV_BAR_HEIGHT) },
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      appVersion: this.versions.appVersion,
      appVersionCode: this.versions.appVersionCode,
      appWgtVersion: this.versions.appWgtVersion,
      runtimeVersion: '4.0',
      baseLibraryVersion: '4.0',
      runtimePlatform: 'app',
      language: this.win.navigator.language || 'zh-CN',
      userAgent: this.win.navigator.userAgent,
    }
  }

  isAppInstalled(t: { pname?: string; scheme?: string }): boolean {
    return (!!t.pname && this.installed.has(t.pname)) || (!!t.scheme && this.installed.has(t.scheme))
  }

  openURL(url: string): void {
    this.win.open?.(url, '_blank', 'noopener')
  }
}

/** A scriptable system for tests. */
export class FakeSystem implements SystemBackend {
  readonly opened: string[] = []
  installed = new Set<string>()
  constructor(public overrides: Partial<SystemInfo> = {}) {}

  info(): SystemInfo {
    const platform = this.overrides.platform ?? 'android'
    return {
      ...new BrowserSystem({
        location: { search: `?os=${platform}` },
        innerWidth: 375,
        innerHeight: 812,
        navigator: { userAgent: 'test' },
      }).info(),
      ...this.overrides,
      osName: platform,
    }
  }

  isAppInstalled(t: { pname?: string; scheme?: string }): boolean {
    return (!!t.pname && this.installed.has(t.pname)) || (!!t.scheme && this.installed.has(t.scheme))
  }

  openURL(url: string): void {
    this.opened.push(url)
  }
}

let backend: SystemBackend | null = null

export function system(): SystemBackend {
  if (!backend) backend = new BrowserSystem()
  return backend
}

export function setSystemBackend(b: SystemBackend | null): void {
  backend = b
}

export const getSystemInfoSync = (): SystemInfo => system().info()
export const isIOSPlatform = (): boolean => system().info().platform === 'ios'
export const openURL = (url: string): void => system().openURL(url)
