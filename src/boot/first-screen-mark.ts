/** The User Timing mark the entry sets once the first screen is painted: the page's first-screen
 * loader then fetches what that screen links to, and the bench counts what loaded before it. */
export const PAINTED_MARK = 'first-screen-painted'
