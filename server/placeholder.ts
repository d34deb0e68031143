// Any file of the static asset host is answered with a stand-in picture, so pages stay viewable.
// Most pictures carry the client's own text (backgrounds, panels, caption plates): they get a quiet
// shape that stretches to whatever box the client lays it in, with no text of its own. Goods keep a
// label, so a player can tell them apart; machine pictures and the room's video are a drawing of a
// claw machine with its number.
import { cutChars } from './text'

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

function hueOf(path: string): number {
  let hash = 0
  for (const ch of path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return hash % 360
}

const fileName = (path: string): string => {
  const last = path.split('/').pop() || path
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** A soft panel that fills its box, whatever the box's proportions. */
function quietShape(hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none">
<rect width="100" height="100" rx="6" fill="hsl(${hue},45%,90%)"/>
<rect x="4" y="4" width="92" height="92" rx="5" fill="none" stroke="hsl(${hue},35%,82%)" stroke-width="1.5" vector-effect="non-scaling-stroke"/>
</svg>`
}

function goodsPicture(hue: number, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="hsl(${hue},60%,85%)"/>
<circle cx="150" cy="130" r="70" fill="hsl(${hue},55%,70%)"/>
<text x="150" y="250" font-size="22" text-anchor="middle" fill="#333" font-family="sans-serif">${escapeXml(cutChars(label, 20))}</text>
</svg>`
}

/** A claw machine: cabinet, glass with the claw on its cable, prize chute and its number plate. */
export function clawMachineSvg(number: string, hue = 200): string {
  const n = escapeXml(number.slice(0, 12))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640" preserveAspectRatio="xMidYMid slice">
<rect width="360" height="640" fill="hsl(${hue},30%,18%)"/>
<rect x="40" y="60" width="280" height="520" rx="24" fill="hsl(${hue},65%,55%)"/>
<rect x="62" y="90" width="236" height="300" rx="10" fill="hsl(${hue},40%,88%)"/>
<rect x="62" y="90" width="236" height="14" fill="hsl(${hue},20%,60%)"/>
<line x1="180" y1="104" x2="180" y2="190" stroke="#555" stroke-width="3"/>
<path d="M160 190 h40 l10 30 M200 190 l-4 34 M160 190 l-10 30 M164 190 l4 34" fill="none" stroke="#555" stroke-width="5" stroke-linecap="round"/>
<circle cx="110" cy="360" r="22" fill="hsl(${(hue + 120) % 360},60%,65%)"/>
<circle cx="160" cy="368" r="18" fill="hsl(${(hue + 200) % 360},60%,65%)"/>
<circle cx="250" cy="362" r="22" fill="hsl(${(hue + 60) % 360},60%,65%)"/>
<rect x="238" y="300" width="50" height="90" fill="hsl(${hue},25%,70%)"/>
<rect x="62" y="410" width="236" height="70" rx="10" fill="hsl(${hue},50%,40%)"/>
<circle cx="120" cy="445" r="18" fill="#f4c542"/>
<rect x="180" y="433" width="70" height="24" rx="12" fill="#e8524a"/>
<rect x="110" y="500" width="140" height="50" rx="10" fill="#fff"/>
<text x="180" y="534" font-size="28" text-anchor="middle" fill="#333" font-family="sans-serif" font-weight="bold">${n}号</text>
</svg>`
}

export function placeholderSvg(path: string): string {
  const hue = hueOf(path)
  const video = /^\/cdn\/video\/machine-(.+)\.svg$/.exec(path)
  if (video) return clawMachineSvg(fileName(video[1]), hue)
  const device = /^\/cdn\/clm\/device\/([^/]+?)(?:\.\w+)?$/.exec(path)
  if (device) return clawMachineSvg(fileName(device[1]), hue)
  if (/\/goods\//.test(path)) return goodsPicture(hue, fileName(path).replace(/\.\w+$/, ''))
  return quietShape(hue)
}
