import { SETTINGS, SHARED } from './settings'

/**
 * Base address of the remote pictures: a picture is this, the edition's folder and a file path.
 * The static files live under "/cdn" of the asset host, where the local service answers them too.
 */
export const sourceUrl = `${SHARED.assetHost}/cdn`

/** The picture for a player without an avatar of their own. */
export const DEFAULT_AVATAR = `${sourceUrl}${SETTINGS.assetFolder}pages/me/default_avatar.png`
