// Build-time settings of the service access, defaulting to the mall that serves the app. Each is
// read by its own name, so the build writes in the value, not the record of every variable.
import { currentOrigin } from '@/platform'

/** Scheme and host of the mall's server; every request URL begins with it. */
export const baseUrl: string = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '') || currentOrigin()
export const passport = '/passport-server'
export const business = '/sell-server'
export const mallDomain: string = import.meta.env.VITE_MALL_DOMAIN || 'demo'
export const service_agreement: string =
  import.meta.env.VITE_SERVICE_AGREEMENT_URL || `${baseUrl}/mall/agreement.html`
export const privacy_policy: string =
  import.meta.env.VITE_PRIVACY_POLICY_URL || `${baseUrl}/mall/privacy.html`

/** The mall's registration page, shown by the registration screen. */
export const registerPageUrl: string = `${baseUrl}/wechat/#/register?code=`
/** The mall's website ("官网"); the local mall's root is this app itself, so it has a page of its own. */
export const siteUrl: string = import.meta.env.VITE_SITE_URL || `${baseUrl}/mall/site.html`

/** The only addresses the web page screen shows: its frame runs scripts with the app's origin. */
export const webPageAddresses: readonly string[] = [
  service_agreement,
  privacy_policy,
  siteUrl,
  registerPageUrl,
]

/** Fixed record compiled into the app. */
export const buildSettings = {
  systemCode: 'SELL',
  platform: '',
  version: 'V1.1.6',
  buildVersion: 116,
  mallDomain,
} as const
