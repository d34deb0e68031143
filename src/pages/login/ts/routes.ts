// The routes the login road opens.
export const INDEX_ROUTE = '/pages/index/ui/Index'
export const LOGIN_PAGE_ROUTE = '/pages/login/ui/Login'
export const LOGIN_PHONE_ROUTE = '/pages/login/ui/LoginPhone'
/**
 * Opened with phoneNum in its query, which the code page's onLoad copies into its state for the
 * login and the resend.
 */
export const LOGIN_CODE_ROUTE = '/pages/login/ui/LoginCode'
export const PRIVACY_ROUTE = '/pages/sub_agreement/ui/PrivacyAgreement'
export const USER_AGREEMENT_ROUTE = '/pages/sub_agreement/ui/UserAgreement'
export const AGREE_FIRST = '请勾选同意隐私协议'
