// Exact decimal arithmetic on scaled integers: just what prices, quantities and
// stepper steps need (read, add, subtract, multiply, round half away from zero, write).
// A general decimal library would cost ~12 KB gzip on the start-up path.

const FORM = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const MAX_SCALE = 1000

function pow10(n: number): bigint {
  return 10n ** BigInt(n)
}

/** value = units / 10^scale */
export class Exact {
  private constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {}

  /** Reads a finite number or numeric text ("12.50", "-3", ".5", "1e3"); anything else is null. */
  static parse(value: unknown): Exact | null {
    let text: string
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null
      text = String(value)
    } else if (typeof value === 'string') {
      text = value.trim()
    } else {
      return null
    }
    const m = FORM.exec(text)
    if (!m) return null
    const [, sign, whole = '', frac = '', exp] = m
    if (!whole && !frac) return null
    let digits = whole + frac
    let scale = frac.length - (exp ? Number(exp) : 0)
    if (scale < 0) {
      if (-scale > MAX_SCALE) return null
      digits += '0'.repeat(-scale)
      scale = 0
    }
    if (scale > MAX_SCALE) return null
    const units = BigInt(digits) * (sign === '-' ? -1n : 1n)
    return new Exact(units, scale).normal()
  }

  static zero(): Exact {
    return new Exact(0n, 0)
  }

  // Trailing zeros dropped, so toString reads like the number ("12.5", not "12.50").
  private normal(): Exact {
    let { units, scale } = this
    while (scale > 0 && units % 10n === 0n) {
      units /= 10n
      scale--
    }
    return new Exact(units, scale)
  }

  private at(scale: number): bigint {
    return this.units * pow10(scale - this.scale)
  }

  plus(other: Exact): Exact {
    const s = Math.max(this.scale, other.scale)
    return new Exact(this.at(s) + other.at(s), s).normal()
  }

  minus(other: Exact): Exact {
    const s = Math.max(this.scale, other.scale)
    return new Exact(this.at(s) - other.at(s), s).normal()
  }

  /** Exact product: the scales add, nothing is rounded. */
  times(other: Exact): Exact {
    return new Exact(this.units * other.units, this.scale + other.scale).normal()
  }

  /** Whether this is a whole number of `other`s; false for a step of 0. */
  isMultipleOf(other: Exact): boolean {
    const s = Math.max(this.scale, other.scale)
    const d = other.at(s)
    return d !== 0n && this.at(s) % d === 0n
  }

  isNegative(): boolean {
    return this.units < 0n
  }

  isZero(): boolean {
    return this.units === 0n
  }

  /** Rounded to `places` decimals, an exact half away from zero (2.345 → 2.35, -2.345 → -2.35). */
  round(places: number): Exact {
    if (this.scale <= places) return this
    const div = pow10(this.scale - places)
    const q = this.units / div
    const r = this.units % div
    const half = (r < 0n ? -r : r) * 2n >= div
    return new Exact(half ? q + (this.units < 0n ? -1n : 1n) : q, places).normal()
  }

  /** Written with exactly `places` decimals, rounded as `round` does; never "-0". */
  toFixed(places: number): string {
    const r = this.round(places)
    const units = r.at(places)
    const neg = units < 0n
    const digits = (neg ? -units : units).toString().padStart(places + 1, '0')
    const body = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits
    return (neg ? '-' : '') + body
  }

  toString(): string {
    return this.toFixed(this.scale)
  }

  toNumber(): number {
    return Number(this.toString())
  }
}
