// The settings of a build that the reference service serves on its own origin (`npm start`, the
// browser tests, the bench): the service at the page's own origin, and the field reports on, to
// the service's collector there (FIELD_REPORTS_PATH in contract/field-reports.ts).
export const SERVED_BUILD_ENV = { VITE_API_BASE_URL: '', VITE_FIELD_REPORTS_URL: '/field-reports' }

/** The reporter's chunk in a build with field reports (src/field/reporter.ts). */
export const REPORTER_CHUNK = /^reporter-.+\.js$/
