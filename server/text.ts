// Text limits count characters as the client counts them: code points, so an emoji is one.
export const charCount = (text: string): number => Array.from(text).length

/** At most `max` characters of `text`, cut between code points, never inside one. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}
