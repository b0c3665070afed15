// npm start: install and build when needed, then run the mall server, which also serves the client.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { ensureBuild, ensureDeps, root } from './prepare.mjs'

if (!(await ensureDeps())) {
  console.error('npm ci failed; see above.')
  process.exit(1)
}
if (!(await ensureBuild())) {
  console.error('The build failed; see above.')
  process.exit(1)
}

const watch = new URL('./parent-watch.mjs', import.meta.url).href
// Its own process group: a terminal's Ctrl-C (also relayed by npm) would otherwise reach the
// server two or three times; here it gets exactly the one signal this process passes on.
const server = spawn(process.execPath, ['--import', watch, 'dist/server/main.js'], {
  cwd: root,
  stdio: ['pipe', 'inherit', 'inherit'],
  detached: true,
  env: { ...process.env, MARLUNE_LOG: process.env.MARLUNE_LOG ?? '1' },
})

const forwarded = new Set()
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (forwarded.has(signal) || server.exitCode !== null) return
    forwarded.add(signal)
    server.kill(signal)
  })
}

server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1))
})
