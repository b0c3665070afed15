// Install and build steps shared by start, test and bench.
// Node built-ins only: this runs before node_modules exists.
import { spawn } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Why `version` cannot run the project, given the `engines.node` range of package.json
 * (`>=major.minor`), or undefined when it can.
 */
export function nodeVersionProblem(version, range) {
  const want = /^>=\s*(\d+)\.(\d+)/.exec(range ?? '')
  const have = /^v?(\d+)\.(\d+)/.exec(version)
  if (!want || !have) return undefined
  const [wantMajor, wantMinor] = [Number(want[1]), Number(want[2])]
  const [major, minor] = [Number(have[1]), Number(have[2])]
  if (major > wantMajor || (major === wantMajor && minor >= wantMinor)) return undefined
  return `Marlune needs Node.js ${wantMajor}.${wantMinor} or newer; this is Node.js ${version.replace(/^v/, '')}. Install a newer Node.js and run again.`
}

// The install, the build and the tests fail in obscure ways on an older Node: say so plainly first.
const engines = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines
const tooOld = nodeVersionProblem(process.versions.node, engines?.node)
if (tooOld) {
  console.error(tooOld)
  process.exit(1)
}

const lockFile = join(root, 'package-lock.json')
// npm rewrites this on every install; the folder's own mtime does not move when packages change.
const installMarker = join(root, 'node_modules', '.package-lock.json')
const buildStamp = join(root, 'dist', '.build-stamp')
const buildOutputs = ['dist/client/index.html', 'dist/server/main.js']
const buildInputs = [
  'src',
  'server/src',
  'public',
  'index.html',
  'vite.config.ts',
  // Vite reads the app project's compiler options through the solution file.
  'tsconfig.json',
  'tsconfig.app.json',
  'server/tsconfig.json',
  'package.json',
  'package-lock.json',
  // Vite plugins of our own live here; the .mjs scripts are not part of the build.
  { dir: 'scripts', only: /\.ts$/ },
]

/** Runs a command with inherited stdio; resolves with its exit code (never rejects). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    let child
    try {
      child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    } catch (error) {
      console.error(`Could not start ${command}: ${error.message}`)
      resolve(127)
      return
    }
    run.current = child
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => {
      if (run.current === child) run.current = undefined
      resolve(code ?? (signal ? 1 : 0))
    })
  })
}
/** The child run() started last, while it runs (for forwarding signals). */
run.current = undefined

/** Prints a command the way a user would type it, then runs it. */
export function step(command, args, options) {
  console.log(`\n$ ${[command, ...args].join(' ')}`)
  return run(command, args, options)
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return undefined
  }
}

/** Why `npm ci` is needed, or undefined when node_modules matches the lock file. */
export function depsStaleReason() {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  const installed = mtime(installMarker)
  if (installed === undefined) return 'node_modules was not installed by npm'
  const locked = mtime(lockFile)
  if (locked !== undefined && locked > installed) return 'package-lock.json is newer than node_modules'
  return undefined
}

/** Runs `npm ci` when needed; false when it failed. */
export async function ensureDeps() {
  const reason = depsStaleReason()
  if (!reason) return true
  console.log(`Installing dependencies (${reason}); a clean install takes a few minutes.`)
  return (await step('npm', ['ci'])) === 0
}

// Newest file or folder under the inputs; folders count so that a deleted file also makes the build stale.
// Tests are left out: no build output depends on them.
function newestInput() {
  let newest = { ms: 0, path: '' }
  const visit = (path, only) => {
    let stat
    try {
      stat = statSync(path)
    } catch {
      return
    }
    const counts = stat.isDirectory() ? !only : !/\.test\.ts$/.test(path) && (!only || only.test(path))
    if (counts && stat.mtimeMs > newest.ms) newest = { ms: stat.mtimeMs, path }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === 'node_modules' || name.startsWith('.')) continue
        visit(join(path, name), only)
      }
    }
  }
  for (const input of buildInputs) {
    if (typeof input === 'string') visit(join(root, input))
    else visit(join(root, input.dir), input.only)
  }
  return newest
}

/** Why the client and server must be built, or undefined when dist/ is up to date. */
export function buildStaleReason() {
  for (const output of buildOutputs) {
    if (!existsSync(join(root, output))) return `${output} is missing`
  }
  const built = mtime(buildStamp)
  if (built === undefined) return 'dist/ was not built by these scripts'
  const newest = newestInput()
  if (newest.ms > built) return `${relative(root, newest.path)} changed since the last build`
  return undefined
}

/** Builds the client and the server; false when either failed. */
export async function build() {
  const started = Date.now()
  if ((await step('npx', ['vite', 'build'])) !== 0) return false
  if ((await step('npx', ['tsc', '-p', 'server/tsconfig.json'])) !== 0) return false
  mkdirSync(join(root, 'dist'), { recursive: true })
  writeFileSync(buildStamp, `${new Date(started).toISOString()}\n`)
  // Stamped with the start time, so a file saved during the build makes the next run build again.
  utimesSync(buildStamp, started / 1000, started / 1000)
  return true
}

/** Builds when dist/ is stale; false when the build failed. */
export async function ensureBuild() {
  const reason = buildStaleReason()
  if (!reason) {
    console.log('Build is up to date.')
    return true
  }
  console.log(`Building client and server (${reason}).`)
  return build()
}
