// The room's packaged art, drawn as small pictures so the client carries no image files for them.
// Vessimo ships its own look for the expand button, the coin, the balance pill, the direction and
// catch buttons and the plus icon.
import { SETTINGS } from '@/config/settings'
import { sourceUrl } from '@/config/assets'

/**
 * Read once at load: the pictures below are built with it, so a later change of the setting would
 * not redraw them.
 */
const vessimo = SETTINGS.edition === 'vessimo'
const accent = vessimo ? '#7b5cff' : '#ff6fa5'

/**
 * The encoding is needed because a raw "#" from a colour would start the address's fragment and
 * cut the picture off there. The body goes in as written, so it must already be valid SVG.
 */
const svg = (w: number, h: number, body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

/**
 * Four bars rising from left to right on one floor: heights 6, 11, 16 and 21 start at y 16, 11, 6
 * and 1, so each ends at 22, the picture's height. All four are always drawn; only the colour
 * tells the bands apart.
 */
const signal = (colour: string) =>
  svg(28, 22, [0, 1, 2, 3].map((i) => `<rect x="${i * 7 + 1}" y="${16 - i * 5}" width="5" height="${6 + i * 5}" rx="1" fill="${colour}"/>`).join(''))

/**
 * The triangle is drawn pointing up and turned clockwise about the centre, so 90 points right, -90
 * left and 180 down. At size 110 the circle's radius is 52 and its stroke adds 2 outside, which
 * leaves 1 unit before the edge.
 */
const arrow = (rotate: number, fill: string, size = 110) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="${fill}" stroke="#fff" stroke-width="4"/>` +
      `<path transform="rotate(${rotate} ${size / 2} ${size / 2})" d="M${size / 2} ${size * 0.27} L${size * 0.73} ${size * 0.6} H${size * 0.27} Z" fill="#fff"/>`,
  )

/**
 * SVG's y axis runs downwards, so the "up" shape has its middle point at the smaller y, 5, and its
 * ends at 16.
 */
const chevron = (up: boolean, colour = '#fff') => svg(23, 21, `<path d="${up ? 'M2 16 L11.5 5 L21 16' : 'M2 5 L11.5 16 L21 5'}" stroke="${colour}" stroke-width="3" fill="none"/>`)

const coin = () =>
  svg(86, 94, `<ellipse cx="43" cy="50" rx="40" ry="40" fill="${vessimo ? '#59d2ff' : '#ffc53d'}"/><text x="43" y="62" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${vessimo ? '钻' : '币'}</text>`)

/**
 * A radius of 6 in a 15-unit square leaves a margin of 1.5 on each side.
 */
const dot = (colour: string) => svg(15, 15, `<circle cx="7.5" cy="7.5" r="6" fill="${colour}"/>`)

/**
 * The keys are the names other code picks pictures by: the delay badge asks for one of the three
 * signals, a recommended room's status for the red or green dot. Keys with a hyphen need their
 * quotes. The plus icon swaps its two colours by edition, an accent plus on a white disc for
 * Vessimo and a white plus on an accent disc otherwise.
 */
export const roomArt = {
  pcx_btn_wwtj: svg(16, 32, '<path d="M12 4 L4 16 L12 28" stroke="#fff" stroke-width="3" fill="none"/>'),
  signal_g: signal('#00ff7f'),
  signal_y: signal('#ffcc00'),
  signal_r: signal('#ff5e5e'),
  call_people: svg(37, 38, '<circle cx="18.5" cy="12" r="8" fill="#fff"/><path d="M4 36 C4 22 33 22 33 36 Z" fill="#fff"/>'),
  muted: svg(40, 36, '<path d="M4 12 H12 L22 4 V32 L12 24 H4 Z" fill="#fff"/><path d="M27 11 L37 25 M37 11 L27 25" stroke="#fff" stroke-width="3"/>'),
  refresh_icon: svg(34, 36, '<path d="M28 10 A12 12 0 1 0 30 20" stroke="#fff" stroke-width="3.5" fill="none"/><path d="M24 4 L30 11 L22 13 Z" fill="#fff"/>'),
  pcx_btn_down: chevron(false),
  pcx_btn_up: chevron(true, vessimo ? '#cfc2ff' : '#fff'),
  free_timesBg: svg(108, 96, '<rect x="6" y="14" width="96" height="68" rx="12" fill="#ff9c3b"/><text x="54" y="58" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">体验券</text>'),
  'ad-get-times': svg(148, 102, '<rect x="4" y="10" width="140" height="82" rx="20" fill="#ff6a3d"/><text x="74" y="48" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">看视频</text><text x="74" y="78" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">领体验券</text>'),
  zzb_coin: coin(),
  room_recharge_bg: svg(150, 42, `<rect width="150" height="42" rx="21" fill="${vessimo ? '#2b1d6b' : '#ff8f3d'}"/>`),
  pcx_yd_qp: svg(270, 108, `<path d="M10 10 H260 V80 H150 L135 100 L120 80 H10 Z" rx="16" fill="#fff" stroke="${accent}" stroke-width="3"/>`),
  'acction-direction_195': arrow(0, accent),
  'acction-direction-down_195': arrow(180, accent),
  'acction-direction-left_195': arrow(-90, accent),
  'acction-direction-right_195': arrow(90, accent),
  catch_195: svg(194, 194, `<circle cx="97" cy="97" r="92" fill="${accent}" stroke="#fff" stroke-width="6"/><text x="97" y="110" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">抓</text>`),
  pcx_ico_mf: svg(43, 47, '<rect x="3" y="10" width="37" height="27" rx="5" fill="#ff9c3b"/><text x="21.5" y="30" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif">券</text>'),
  'add-icon': svg(43, 47, `<circle cx="21.5" cy="23.5" r="17" fill="${vessimo ? '#fff' : accent}"/><path d="M21.5 14 V33 M12 23.5 H31" stroke="${vessimo ? accent : '#fff'}" stroke-width="4"/>`),
  pcx_poptit_djs: svg(300, 60, '<text x="150" y="42" font-size="34" text-anchor="middle" fill="#ff5e8a" font-family="sans-serif" font-weight="bold">温馨提示</text>'),
  pcx_bg_gjdjs: svg(120, 120, '<circle cx="60" cy="60" r="54" fill="#ffe3ec" stroke="#ff5e8a" stroke-width="6"/>'),
  pcx_ico_red: dot('#ff3b30'),
  pcx_ico_green: dot('#34c759'),
} as const

/**
 * Derived from the table, so renaming or dropping a picture makes the compiler report each typed
 * use of the old name.
 */
export type RoomArtName = keyof typeof roomArt

/** A remote picture of the edition's folder, or of the folder both editions share. */
export const editionArt = (path: string): string => `${sourceUrl}${SETTINGS.assetFolder}${path}`
/**
 * The three pieces are joined as they are, with no slash added, so the settings and the path must
 * bring their own separators.
 */
export const sharedArt = (path: string): string => `${sourceUrl}${SETTINGS.sharedAssetFolder}${path}`
