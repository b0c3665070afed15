// How the saved lists read on their screen: the line count and the day saved, in the app's
// date form and the phone's zone (the shop's).
import type { SavedList } from '@/cart'

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm" of an instant (ms), as the mall writes its dates. */
export function listDate(at: number): string {
  const d = new Date(at)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const lineCountText = (l: SavedList): string => `${l.lines.length}种商品`
