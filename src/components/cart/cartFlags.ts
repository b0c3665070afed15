// Flags arrive as 0/1 or false/true; 1/true (or their text forms) means set.
import type { Flag } from '@/utils/api'

export function isSet(flag: Flag): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}
