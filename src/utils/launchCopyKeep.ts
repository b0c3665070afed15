// Writing the home's kept copy as the mall's answers come (apart from reading it, which the launch
// needs before anything else).
import { getStorageSync } from '@/platform'
import { KEY } from '@/app/keys'
import { readKept, writeKept } from '@/app/deviceKept'
import { isRecord, type LaunchCopy } from './launchCopy'

/** Replaces these parts of the chosen account's copy with what the mall just answered. */
export function keepInLaunchCopy(part: Partial<LaunchCopy>, now = Date.now()): void {
  const was = readKept('launchCopy', now)
  writeKept('launchCopy', { ...(isRecord(was) ? was : {}), ...part }, now)
}

/** The theme's index as stored now, for the copy; null when none is. */
export function storedTheme(): number | null {
  const theme = getStorageSync(KEY.theme)
  return Number.isInteger(theme) ? (theme as number) : null
}
