import { openURL as runtimeOpenURL } from '@/runtime'
import { sourceUrl } from '@/config/assets'
import { hostedAgreement } from '@/config/privacyPrompt'

export type AgreementKey = 'PrivacyAgreement' | 'UserAgreement'

export const ABOUT_ICON = `${sourceUrl}/clm/client/pages/me/order.png`

export const ABOUT_ROWS: readonly { label: string; key: AgreementKey }[] = [
  { label: '隐私协议', key: 'PrivacyAgreement' },
  { label: '用户协议', key: 'UserAgreement' },
]

/** Opens the user agreement for its key and the privacy agreement for any other, in the system browser. */
export function openAgreement(key: string, open: (url: string) => void = runtimeOpenURL): void {
  open(hostedAgreement(key === 'UserAgreement' ? 'user' : 'privite'))
}
