// Text limits count characters as the client counts them: code points, so an emoji is one.
export const charCount = (text: string): number => Array.from(text).length
