// The machine-hold popup's packaged art, drawn as small pictures so the client carries no image files.
const svg = (w: number, h: number, body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

/**
 * Sizes follow the height: at 86 high the font is 60.2 and the baseline sits at 64.5, centred on
 * half the width. Nothing shrinks a long caption to fit the width, and the text enters the markup
 * unescaped, so it must hold no "<" or "&".
 */
const title = (w: number, h: number, text: string) =>
  svg(w, h, `<text x="${w / 2}" y="${h * 0.75}" font-size="${h * 0.7}" text-anchor="middle" fill="#8b3dff" font-family="sans-serif" font-weight="bold">${text}</text>`)

/**
 * A corner radius of half the height rounds the short sides fully: 130 by 94 gets a radius of 47.
 */
const tag = (w: number, h: number, fill: string) => svg(w, h, `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`)

/**
 * Each picture is built once, when the module loads, and is a finished address usable as an image
 * source.
 */
export const occupyArt = {
  pcx_pic_cdzd: title(298, 86, '霸机闪充'),
  pcx_pic_zyts: title(376, 54, '再考虑一下'),
  pcx_pic_gjsb: title(238, 56, '霸机失败'),
  pcx_pic_lb2: svg(244, 230, '<rect x="22" y="60" width="200" height="150" rx="18" fill="#ffb84d"/><rect x="112" y="60" width="20" height="150" fill="#ff6fa5"/><rect x="22" y="110" width="200" height="20" fill="#ff6fa5"/>'),
  pcx_pic_yhbg1: tag(130, 94, '#ff5e5e'),
  pcx_pic__: svg(22, 22, '<path d="M11 2 V20 M2 11 H20" stroke="#8b3dff" stroke-width="4"/>'),
  pcx_pic_bd1: svg(100, 74, '<ellipse cx="38" cy="40" rx="30" ry="30" fill="#ffc53d"/><ellipse cx="62" cy="34" rx="30" ry="30" fill="#ffd666"/>'),
  pcx_pic_yhbg3: tag(152, 56, '#ff8f3d'),
  pcx_pic_yhbg2: tag(104, 56, '#ff5e8a'),
  pcx_poptit_hkx: svg(530, 258, '<ellipse cx="265" cy="200" rx="220" ry="60" fill="#e9dcff"/>'),
  pcx_poptit_dnsc: svg(530, 258, '<ellipse cx="265" cy="200" rx="220" ry="60" fill="#ffe3ec"/>'),
  avatar: svg(52, 52, '<circle cx="26" cy="26" r="26" fill="#cfc2ff"/>'),
} as const
