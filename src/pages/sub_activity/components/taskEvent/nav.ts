import { getCurrentPages, navigateBack } from '@/runtime'
import { guardedNavigate } from '@/utils/jump'

/** "去抓娃娃": back one page, to the page that opened the event; alone on the stack it does nothing. */
export function goCatch(): void {
  if (getCurrentPages().length > 1) void navigateBack()
}

/** "去充值": the coin account page, or back to it when it is already on the stack. */
export function goRecharge(): void {
  void guardedNavigate('navigateTo', '/pages/sub_me/ui/Combo')
}
