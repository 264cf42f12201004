// Every picture of the app and of the asset host, gathered for scripts/draw-pictures.ts.
import type { Picture } from './lib'
import { iconPictures } from './icons'
import { homePictures } from './home'
import { goodsPictures } from './goods'
import { assetPictures } from './assets'
import { extraPictures } from './extras'
import { gardenAnimations, gardenAssetPictures, gardenPackagedPictures } from './garden'

/**
 * Relative to the repository root, as Picture.out is; the generators for packaged garden pictures
 * and animations get 'public/static' instead.
 */
const ASSETS = 'server/public/mobile/assets'

/**
 * Calls the generators afresh and joins their lists in this order; duplicates are kept, so two
 * pictures must not share an out path.
 */
export function allPictures(): Picture[] {
  return [
    ...iconPictures(), ...homePictures(), ...goodsPictures(ASSETS), ...assetPictures(ASSETS),
    ...gardenAssetPictures(ASSETS), ...gardenPackagedPictures('public/static'), ...gardenAnimations('public/static'), ...extraPictures(ASSETS),
  ]
}
