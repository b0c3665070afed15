// The script the journey's mall adds in front of the app: it collects what went wrong in the page
// (console errors, uncaught errors, unhandled rejections, security policy refusals) where the
// journey reads them, and can plant a fault that only Safari's engine trips over.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Faults the journey can plant; each uses an API Chromium has and WebKit lacks. */
export type PlantedFault = 'idle'

export const WATCH_FILE = 'journey-watch.js'

function watchScript(fault: PlantedFault | undefined): string {
  const plant =
    fault === 'idle'
      ? `
  // A home that asks for idle time the way Chromium offers it.
  var planted = false
  setInterval(function () {
    if (planted || !document.querySelector('section.screen[data-path="/subpages/center/center"] .list-item1')) return
    planted = true
    requestIdleCallback(function () {})
  }, 50)`
      : ''
  return `(function () {
  var faults = (window.__journeyFaults = [])
  function text(v) {
    if (v && v.stack) return String(v) + ' ' + String(v.stack)
    try { return typeof v === 'string' ? v : JSON.stringify(v) } catch (e) { return String(v) }
  }
  var error = console.error
  console.error = function () {
    faults.push('console.error: ' + Array.prototype.map.call(arguments, text).join(' '))
    return error.apply(console, arguments)
  }
  addEventListener('error', function (e) {
    faults.push('uncaught: ' + (e.error ? text(e.error) : e.message))
  })
  addEventListener('unhandledrejection', function (e) {
    faults.push('unhandled rejection: ' + text(e.reason))
  })
  document.addEventListener('securitypolicyviolation', function (e) {
    faults.push('refused by the security policy: ' + e.violatedDirective + ' ' + e.blockedURI)
  })${plant}
})()
`
}

/**
 * A copy of the built client whose page loads the watch script first (same origin, so the app's
 * policy allows it). The page's compressed copies are dropped so the mall sends the edited one.
 */
export function watchedClient(clientDir: string, fault?: PlantedFault): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-watched-client-'))
  cpSync(clientDir, dir, { recursive: true })
  const index = join(dir, 'index.html')
  const html = readFileSync(index, 'utf8')
  if (!html.includes('<head>')) throw new Error(`${index} has no <head>`)
  writeFileSync(index, html.replace('<head>', `<head><script src="/${WATCH_FILE}"></script>`))
  rmSync(`${index}.br`, { force: true })
  rmSync(`${index}.gz`, { force: true })
  writeFileSync(join(dir, WATCH_FILE), watchScript(fault))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
