// Routes that pages of several areas open.
export const INDEX_ROUTE = '/pages/index/ui/Index'
export const LAUNCH_PAGE_ROUTE = '/pages/login/ui/LaunchPage'
export const LOGIN_ROUTE = '/pages/login/ui/Login'
export const ROOM_ROUTE = '/pages/sub_home/ui/Room'
export const PHONE_BIND_ROUTE = '/pages/sub_me/ui/PhoneBind'
/**
 * Sits under `sub_me/address/ui`, not `sub_me/ui` like the phone-binding and unregister pages, so
 * a path built from their shared prefix would miss it.
 */
export const ADDRESS_LIST_ROUTE = '/pages/sub_me/address/ui/AddressList'
export const UNREGISTER_PAGE_ROUTE = '/pages/sub_me/ui/Unregister'
export const TEENAGE_ROUTE = '/pages/teenage_mode/ui/TeenageMode'
