/** The settings of a build that the reference service serves on its own origin. */
export const SERVED_BUILD_ENV: { VITE_API_BASE_URL: string; VITE_FIELD_REPORTS_URL: string }
/** The reporter's chunk in a build with field reports. */
export const REPORTER_CHUNK: RegExp
