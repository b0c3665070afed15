// Fails the WebKit run at once, saying what to install (or installing it when run as root).
import { ensureWebKit } from '../../scripts/webkit.mjs'

export default function setup(): void {
  try {
    ensureWebKit()
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    console.error(`\n${message}\n`)
    throw new Error(message)
  }
}
