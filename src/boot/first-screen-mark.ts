/** The User Timing mark the entry sets once the first screen is painted: the app's idle work
 * follows it, and the bench and the size budgets count what loaded before it. */
export const PAINTED_MARK = 'first-screen-painted'
