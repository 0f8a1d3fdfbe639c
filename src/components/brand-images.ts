// The shared pictures, served as static files beside the entry page (addresses relative to it).
export const logo = 'static/img/logo.jpg'
export const coverImg = 'static/img/cover.jpg'
