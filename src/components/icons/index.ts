export { iconShapes, iconNames, type IconDrawing, type IconName } from './icon-shapes'
export { iconTones, type IconTone } from './icon-tones'
export { iconDataUri } from './icon-data-uri'
