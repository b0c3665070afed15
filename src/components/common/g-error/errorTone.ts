// The colours of an error entry by its level: 1 error, 3 warning, anything else information.
export interface Tone {
  color: string
  background: string
}

const TONES: Record<number, Tone> = {
  1: { color: '#d31212', background: 'rgba(211, 18, 18, 0.2)' },
  3: { color: '#ff8c00', background: 'rgba(255, 140, 0, 0.2)' },
}
const INFO: Tone = { color: '#1e91ff', background: 'rgba(30, 145, 255, 0.2)' }

export function errorTone(level: unknown): Tone {
  return TONES[Number(level)] ?? INFO
}
