import { showToast } from '@/utils/utils'

/** What confirm sends, or null (with the toast) for an empty text. */
export function confirmedText(text: string): { text: string } | null {
  if (!text) {
    showToast({ title: '请填写内容', icon: 'none' })
    return null
  }
  return { text }
}

export const INPUT_MAX = 20
