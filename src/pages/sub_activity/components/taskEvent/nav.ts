import { usePageLife } from '@/runtime'
import { guardedOf } from '@/utils/jump'

/**
 * "去抓娃娃", made in a component's setup: back one page, to the page that opened the event (the
 * main page when it is alone); a second tap after the page has gone does nothing.
 */
export function useGoCatch(): () => void {
  const life = usePageLife()
  return () => void life.back()
}

/** "去充值", made in a component's setup: the coin account page, or back to it when it is already on the stack. */
export function useGoRecharge(): () => void {
  const go = guardedOf(usePageLife())
  return () => go('navigateTo', '/pages/sub_me/ui/Combo')
}
