// Build-time settings, read once from the VITE_* environment (.env, .env.local).
import { DEFAULT_TENANT_ID } from '../contract/wire'

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The service's address; one trailing "/" is dropped. Empty: requests go to the page's own origin. */
export const apiBaseUrl = setting(import.meta.env.VITE_API_BASE_URL).replace(/\/$/, '')

/** Tenant identifier sent with every request; "1" when the setting is empty. */
export const tenantId = setting(import.meta.env.VITE_TENANT_ID) || DEFAULT_TENANT_ID

/** Origin of the public site that invite links point to. */
export const publicSiteOrigin = setting(import.meta.env.VITE_PUBLIC_SITE_ORIGIN).replace(/\/+$/, '')
