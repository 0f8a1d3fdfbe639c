// The tab bar is drawn only above the tab screens, so it is not part of the sign-in screens: it
// loads with the first tab screen, which waits for it (the import is made once).
export const loadTabBar = () => import('./TabBar.vue')
