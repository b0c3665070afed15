// Build-time settings of the service access, defaulting to the mall that serves the app.
import { currentOrigin } from '@/platform'

const env = import.meta.env

/** Scheme and host of the mall's server; every request URL begins with it. */
export const baseUrl: string = (env.VITE_BASE_URL ?? '').replace(/\/+$/, '') || currentOrigin()
export const passport = '/passport-server'
export const business = '/sell-server'
export const mallDomain: string = env.VITE_MALL_DOMAIN || 'demo'
export const service_agreement: string = env.VITE_SERVICE_AGREEMENT_URL || `${baseUrl}/mall/agreement.html`
export const privacy_policy: string = env.VITE_PRIVACY_POLICY_URL || `${baseUrl}/mall/privacy.html`

/** Fixed record compiled into the app. */
export const buildSettings = {
  systemCode: 'SELL',
  platform: '',
  version: 'V1.1.6',
  buildVersion: 116,
  mallDomain,
} as const
