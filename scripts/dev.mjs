// npm run dev: the mall server restarting on change (port 3000) and Vite serving the client with
// hot reload, proxying the mall's paths to that server. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { ensureDeps, root } from './prepare.mjs'

if (!(await ensureDeps())) {
  console.error('npm ci failed; see above.')
  process.exit(1)
}

/**
 * An unset, empty or '0' port becomes 3000, because the proxy target below is built before the
 * server starts and could not follow a port picked by the system.
 */
const port = process.env.MARLUNE_PORT && process.env.MARLUNE_PORT !== '0' ? process.env.MARLUNE_PORT : '3000'
const mallUrl = `http://127.0.0.1:${port}`
/**
 * Colour codes are stripped before matching, since `\S+` would take them in as part of the URL.
 */
const ANSI = /\x1b\[[0-9;]*m/g

const children = []
const addresses = { mall: '', app: '' }
let stopping = false

function start(name, args, env, found) {
  // Own process groups, so that stopping also reaches what npx and tsx start underneath.
  const child = spawn('npx', args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  children.push(child)
  let partial = ''
  const relay = (chunk) => {
    const lines = (partial + chunk.toString()).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) {
      process.stdout.write(`[${name}] ${line}\n`)
      const address = found(line.replace(ANSI, ''))
      // The first address is kept, so a restart that prints it again does not repeat the
      // announcement.
      if (address && !addresses[name]) {
        addresses[name] = address
        announce()
      }
    }
  }
  child.stdout.on('data', relay)
  child.stderr.on('data', relay)
  child.on('error', (error) => {
    console.error(`[${name}] could not start: ${error.message}`)
    stop(1)
  })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `code ${code}`}); stopping the other one too.`)
      // `code` is null after a signal and 0 after a clean exit; both become 1, as neither process
      // should end by itself.
      stop(code || 1)
    }
  })
  return child
}

function announce() {
  if (!addresses.mall || !addresses.app) return
  console.log(`\nMarlune dev`)
  console.log(`  app   ${addresses.app}   (open this one; reloads on change)`)
  console.log(`  mall  ${addresses.mall}   (restarts on change)`)
  console.log('Ctrl-C stops both.\n')
}

function signalGroup(child, signal) {
  try {
    // A negative pid addresses the whole process group, which the child leads because it was
    // spawned detached.
    process.kill(-child.pid, signal)
  } catch {
    // Already gone.
  }
}

/**
 * The first call decides the exit code; the exits it causes find `stopping` set and do not start
 * another stop.
 */
function stop(code = 0) {
  if (stopping) return
  stopping = true
  let left = children.filter((child) => child.exitCode === null && child.signalCode === null)
  if (left.length === 0) process.exit(code)
  for (const child of left) {
    child.once('exit', () => {
      left = left.filter((other) => other !== child)
      if (left.length === 0) process.exit(code)
    })
    signalGroup(child, 'SIGTERM')
  }
  // Whatever ignores SIGTERM is killed after five seconds; unref keeps this timer from holding the
  // process open by itself.
  setTimeout(() => {
    for (const child of left) signalGroup(child, 'SIGKILL')
    process.exit(code)
  }, 5000).unref()
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0))
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL')
})

start(
  'mall',
  ['tsx', 'watch', 'server/src/main.ts'],
  { MARLUNE_PORT: port, MARLUNE_LOG: process.env.MARLUNE_LOG ?? '1' },
  (line) => /Marlune mall listening at (http:\/\/\S+)/.exec(line)?.[1],
)
start(
  'app',
  ['vite', '--clearScreen', 'false'],
  { MARLUNE_DEV_SERVER: mallUrl },
  (line) => /Local:\s+(http:\/\/\S+)/.exec(line)?.[1],
)
