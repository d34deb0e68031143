// Any file of the static asset host is answered with a picture that shows its name, so pages stay viewable.
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

export function placeholderSvg(path: string): string {
  const name = escapeXml(decodeURIComponent(path.split('/').pop() || path).slice(0, 40))
  let hash = 0
  for (const ch of path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="hsl(${hue},60%,80%)"/>
<text x="150" y="155" font-size="18" text-anchor="middle" fill="#333" font-family="sans-serif">${name}</text>
</svg>`
}
