// Every picture of the app and of the asset host, gathered for scripts/draw-pictures.ts.
import type { Picture } from './lib'
import { iconPictures } from './icons'

export function allPictures(): Picture[] {
  return [...iconPictures()]
}
