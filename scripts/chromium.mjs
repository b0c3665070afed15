// Finding (and on CI installing) the Chromium and the Chinese fonts that browser tests and benchmarks use.
// Node built-ins only. `node scripts/chromium.mjs` prints the browser's path or what to install.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Flags that keep the browser on loopback: no name resolves except 127.0.0.1/localhost, no background traffic. */
export const LOOPBACK_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

const INSTALL_HINT = [
  'Install them, then run the command again:',
  '  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
  'or set MARLUNE_CHROMIUM to a Chromium or Chrome executable (a CJK font such as fonts-noto-cjk is still needed).',
].join('\n')

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The executable `name` on PATH, or undefined. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

/** The Chromium to drive: MARLUNE_CHROMIUM (a path or a command name), else chromium or chromium-browser on PATH. */
export function findChromium() {
  const chosen = process.env.MARLUNE_CHROMIUM
  if (chosen) return chosen.includes('/') ? (isExecutable(chosen) ? chosen : undefined) : onPath(chosen)
  return onPath('chromium') ?? onPath('chromium-browser')
}

/** Whether fontconfig knows a font with Chinese glyphs; without one every Chinese text renders as boxes. */
export function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

function missing() {
  const parts = []
  if (!findChromium()) {
    parts.push(
      process.env.MARLUNE_CHROMIUM
        ? `MARLUNE_CHROMIUM=${process.env.MARLUNE_CHROMIUM} is not an executable`
        : 'no chromium or chromium-browser on PATH',
    )
  }
  if (!hasCjkFont()) parts.push('no Chinese font (`fc-list :lang=zh` lists none)')
  return parts
}

/** `apt-get update` then `apt-get install -y` the packages, its output shown; whether both worked. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    console.error(`$ apt-get ${args.join(' ')}`)
    const done = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env })
    if (done.status !== 0) return false
  }
  return true
}

/**
 * Returns the Chromium path once Chromium and a Chinese font are present. When either is missing and
 * this runs as root with apt-get (CI), installs chromium and fonts-noto-cjk first. Otherwise throws
 * an Error whose message says exactly what to install.
 */
export function ensureChromium() {
  let gaps = missing()
  if (gaps.length === 0) return /** @type {string} */ (findChromium())
  const canInstall = process.getuid?.() === 0 && Boolean(onPath('apt-get')) && !process.env.MARLUNE_CHROMIUM
  let tried = ''
  if (canInstall) {
    console.error(
      `Browser tests need Chromium and a Chinese font: ${gaps.join('; ')}. Installing with apt-get (about 30 s).`,
    )
    tried = aptInstall(['chromium', 'fonts-noto-cjk'])
      ? ''
      : 'apt-get could not install chromium and fonts-noto-cjk (see its output above).\n'
    gaps = missing()
    if (gaps.length === 0) return /** @type {string} */ (findChromium())
  }
  throw new Error(
    `Browser tests need Chromium and a Chinese font: ${gaps.join('; ')}.\n${tried}${INSTALL_HINT}`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(ensureChromium())
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
