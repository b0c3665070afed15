// The supplier's policies: loading them after a sign-in or a shop choice and reading them as
// screens do. The formatters are in policyFormat.ts, so the sign-in does not carry the number code.
import { shallowRef } from 'vue'
import { setStorageSync } from '@/platform'
import { App } from '@/app/app'
import { KEY } from '@/app/keys'
import { getPolicySetting } from './api/passport'
import { passHeld } from './launchGate'

/** Counts policy records put in place: a view that shows a policy follows one arriving after it was drawn. */
export const policesArrived = shallowRef(0)

/** Fetches the policy record and replaces the app's copy when it arrives; callers do not wait. */
export function loadPolicies(): Promise<void> {
  // asked by the launch and the shop choice themselves, past any hold on the rest
  return passHeld(getPolicySetting).then(
    (record) => {
      setStorageSync(KEY.polices, record)
      App.globalData.polices = record ?? {}
      policesArrived.value++
    },
    // The request layer has shown the message; the previous record stays in place.
    () => undefined,
  )
}

/** A policy's value; null when the record is missing or empty, or the value is absent, 0, false or empty. */
export function getPoliceValue(key: string): unknown {
  const polices = App.globalData.polices as Record<string, unknown> | null | undefined
  if (!polices || polices.empty) return null
  const value = polices[key]
  if (value === undefined || value === null || value === false || value === '' || value === 0) return null
  // The server sends numbers as text; "0" means not set as well.
  if (typeof value === 'string' && value.trim() !== '' && Number(value) === 0) return null
  return value
}
