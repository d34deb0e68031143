/**
 * The address a picture shows after `failures` failed loads: its own source, then the fallback, then
 * none (the picture is left out rather than drawn as broken). A source that is not a text, or an
 * empty one, counts as none.
 */
export function pictureSource(src: unknown, fallback: string | undefined, failures: number): string | undefined {
  const own = typeof src === 'string' && src.trim() ? src : undefined
  return [own, fallback].filter((s): s is string => !!s)[failures]
}

/** A source with the image host's suffix (a thumbnail's); none for a source that is none, never "null?…". */
export function withSuffix(src: unknown, suffix: string): string | undefined {
  return typeof src === 'string' && src.trim() ? `${src}${suffix}` : undefined
}

/** The image host's thumbnail of a source at a size ("342x342"). */
export const thumbnailOf = (src: unknown, size: string): string | undefined => withSuffix(src, `?imageMogr2/thumbnail/${size}`)
