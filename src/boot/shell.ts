// The shell: what nearly every screen imports, in one chunk that the page starts with the entry, so
// that a first screen waits for two files of its own and not for a dozen small ones. The build
// makes this module and what it imports, directly or not, one chunk (vite.config.ts), short of
// the entry's own modules, the packages and the member chunk: a module joins the shell by being
// imported from here, or from a module imported from here.

// The placeholder drawn while a screen's code is on its way, and the header it draws (with the
// header's dialog host).
export { default as ScreenPlaceholder } from '@/components/ScreenPlaceholder.vue'
import '@/components/AppNavbar.vue'
import '@/composables/use-app-dialog'
// The main button and the form field, with the busy-flag submit and the screen action.
import '@/components/AppButton.vue'
import '@/components/FormField.vue'
import '@/composables/use-submit'
import '@/composables/use-screen-action'
// The typed navigation, the step after sign-in and registration, and the member-facing text of a
// failure: the two entry screens use them before the member chunk is loaded. With them what the
// two screens check and submit through (the field checks, which many screens share): nearly every
// first load opens one of them, which then waits for two files fewer.
import '@/navigation'
import '@/state/real-name'
import '@/services/failure-text'
import '@/state/enter-app'
import '@/components/auth/auth-checks'
// The rules app and service agree on (field checks, statuses), and the shared pictures.
import '../../contract/wire'
import '@/components/brand-images'
