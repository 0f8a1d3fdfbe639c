// The shared pictures, served as static files beside the entry page (addresses relative to it),
// with the size they are drawn at (scripts/make-artwork.mjs). Given to the img elements as width
// and height, the size lets the layout keep the picture's box before the picture has arrived.
export const logo = 'static/img/logo.jpg'
export const coverImg = 'static/img/cover.jpg'

export const logoSize = { width: 256, height: 256 } as const
export const coverSize = { width: 1500, height: 640 } as const
