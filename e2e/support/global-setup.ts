// Fails the browser run at once, saying what to install, instead of failing every file one by one.
import { ensureChromium } from '../../scripts/chromium.mjs'

export default function setup(): void {
  try {
    ensureChromium()
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    console.error(`\n${message}\n`)
    throw new Error(message)
  }
}
