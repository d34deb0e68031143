import type { PrivacyPromptConfig, PromptPiece } from '@/runtime/privacyPrompt'
import { SETTINGS } from './settings'
import { sourceUrl } from './assets'

/** The consent texts of both layers (the shell's prompt and the login page's dialog), with the edition's product name. */
export function consentTexts(name = SETTINGS.productName, edition = SETTINGS.edition) {
  const indent = '\u00a0'.repeat(4)
  // The second edition's first block opens with one blank more.
  const opening = edition === 'vessimo' ? ` ${indent}` : indent
  return {
    title: '个人隐私保护指引',
    intro: [`${opening}感谢您信任并下载使用${name}，请您在使用${name}APP前认`, '真阅读我们完整的'],
    introEnd: ['(点击链接)，请确认是', '否同意。'],
    detail: `${indent}我们深知个人信息对您而言的重要性，一直采取严格的安全保护措施来保障您的个人信息安全。未经您的授权，我们不会向任何第三方提供您的个人信息和权限：设备信息-确定设备ID等信息，以保证账号登录的安全性。拍照和相册权限-便于您与客服沟通问题时，提供图片备注、说明。麦克风权限-便于您与摆娃娃工作人员即时沟通摆娃娃事宜。如不同意相关授权，以上服务有可能无法正常使用。 如您同意，请点击“同意”开始接受我们的服务。`,
    refusal: `您不同意${name}APP`,
    refusalEnd: ['将无法使用我们的产品和服务，', '并会退出应用。'],
  }
}

/** The hosted agreements on the asset host, in the edition's agreement folder. */
export const hostedAgreement = (doc: 'user' | 'privite'): string => `${sourceUrl}${SETTINGS.assetFolder}public/${doc}.html`

/** The shell's first-start prompt of this edition: the dialog's texts, the hosted agreements as links. */
export function privacyPromptConfig(): PrivacyPromptConfig {
  const t = consentTexts()
  const user: PromptPiece = { link: '《用户协议》', href: hostedAgreement('user') }
  const privacy: PromptPiece = { link: '《隐私协议》', href: hostedAgreement('privite') }
  return {
    version: '1',
    prompt: 'template',
    first: {
      title: t.title,
      message: [[t.intro.join(''), user, '和', privacy, t.introEnd.join('')], [t.detail]],
      buttonAccept: '同意',
      buttonRefuse: '不同意',
    },
    second: {
      title: t.title,
      message: [[t.refusal, user, '和', privacy, t.refusalEnd.join('')]],
      buttonAccept: '同意',
      buttonRefuse: '仍不同意',
    },
    backgroundColor: '#FFFFFF',
    borderRadius: '20px',
    titleColor: '#161616',
    buttonAcceptColor: '#FF3166',
    buttonRefuseColor: '#B9BAD6',
  }
}
