// Sizes as the screens give them: a number is px, "600rpx" is a share of a 750-wide screen,
// anything else ("75%", "20em") is CSS as written.
export function cssLength(v: string | number): string {
  if (typeof v === 'number') return `${v}px`
  const rpx = /^\s*(\d+(?:\.\d+)?)rpx\s*$/.exec(v)
  if (rpx) return `${(Number(rpx[1]) * 100) / 750}vw`
  return v
}
