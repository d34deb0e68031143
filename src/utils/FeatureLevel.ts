import { sharedService } from '@/App'
import { isPartnerWeb } from './utils'

// What the app builds leave out of the server's data, compared by the whole text.
const DROPPED_TASKS = ['分享任务', '添加桌面快捷方式', '看广告']
const DROPPED_DAILY_POPUPS = ['添加桌面快捷', '分享得币', '新手福利']
const HIDDEN_HALL_ICONS = ['邀请得币', '新手福利']

interface BuildTests {
  /** Every build of this code line is an app build. */
  appBuild: boolean
  partnerWeb: boolean
}

const MAIN_BUILD: BuildTests = { appBuild: true, partnerWeb: false }

const isAppBuild = (): boolean => true

function without<T>(list: T[] | null | undefined, field: (item: T) => unknown, dropped: string[]): T[] | null | undefined {
  if (!list) return list
  return list.filter((item) => !dropped.includes(field(item) as string))
}

/**
 * The build's feature policy: whether it offers video ads, free rooms and the floating lucky
 * button, and which server items (hall icons, tasks, daily popups) it lets through.
 */
export class FeatureLevel {
  /** The main bundle's answers are fixed by the build; the room bundle's copy works them out per call. */
  constructor(private readonly tests: () => BuildTests = () => MAIN_BUILD) {}

  private trims(): boolean {
    const t = this.tests()
    return t.appBuild || t.partnerWeb
  }

  isFloatLucky(): boolean {
    return !this.tests().appBuild
  }

  /** Only ever hides: an icon the caller's own rules turned off stays off. */
  isHallIcon(name: string, visible: boolean): boolean {
    return this.trims() && HIDDEN_HALL_ICONS.includes(name) ? false : visible
  }

  filterTask<T extends { title?: unknown }>(list: T[]): T[]
  filterTask<T extends { title?: unknown }>(list: T[] | null | undefined): T[] | null | undefined
  filterTask<T extends { title?: unknown }>(list: T[] | null | undefined): T[] | null | undefined {
    return this.trims() ? without(list, (t) => t.title, DROPPED_TASKS) : list
  }

  filterEverydayPopup<T extends { comment?: unknown }>(list: T[]): T[]
  filterEverydayPopup<T extends { comment?: unknown }>(list: T[] | null | undefined): T[] | null | undefined
  filterEverydayPopup<T extends { comment?: unknown }>(list: T[] | null | undefined): T[] | null | undefined {
    return this.trims() ? without(list, (p) => p.comment, DROPPED_DAILY_POPUPS) : list
  }

  isVideoAd(): boolean {
    return !this.tests().appBuild
  }

  isHaveFreeRoom(): boolean {
    return !this.tests().appBuild
  }
}

/** The process's one policy; the main bundle makes it unless the field already holds one. */
export function getKDLevel(): FeatureLevel {
  return sharedService('KDLevel', () => new FeatureLevel())
}

/** The room bundle's getter: its own copy only when no bundle has made the policy yet. */
export function getRoomKDLevel(): FeatureLevel {
  return sharedService('KDLevel', () => new FeatureLevel(() => ({ appBuild: isAppBuild(), partnerWeb: isPartnerWeb() })))
}

/** For page templates: whether this build offers video ads. */
export const isHaveAd = (): boolean => getKDLevel().isVideoAd()
