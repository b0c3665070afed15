// Loading the supplier's policies after a sign-in or a shop choice.
import { setStorageSync } from '@/platform'
import { getPolicySetting } from '@/utils/api'
import { KEY } from './keys'
import { App } from './app'

/** Fetches the policy record and replaces the app's copy when it arrives; callers do not wait. */
export function loadPolicies(): Promise<void> {
  return getPolicySetting().then(
    (record) => {
      setStorageSync(KEY.polices, record)
      App.globalData.polices = record ?? {}
    },
    // The request layer has shown the message; the previous record stays in place.
    () => undefined,
  )
}
