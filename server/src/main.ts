/*
 * Runs the server process from start to exit: it opens and seeds the database, builds the app
 * around it, listens, and shuts down on a signal. The app owns the database's end, since closing
 * the app also closes the database.
 */
import './threads.ts'
import { buildApp } from './app.ts'
import { openDatabase } from './db/index.ts'
import { seedIfEmpty } from './seed/index.ts'
import { loadSettings } from './settings.ts'

/** Starts the mall: settings from the environment, database migrated and seeded when empty, listen. */
async function main(): Promise<void> {
  const settings = loadSettings()
  const db = openDatabase(settings.dbPath)
  if (seedIfEmpty(db)) process.stdout.write(`Seeded the demo mall into ${settings.dbPath}\n`)

  const app = buildApp({ db, settings, logger: settings.log })
  app.addHook('onClose', async () => db.close())

  // Repeated signals are ignored while the first shutdown runs.
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    process.stdout.write(`${signal}: closing the mall server\n`)
    const force = setTimeout(() => process.exit(1), 10_000)
    // Forces an exit after 10 s, but unref'd so the timer alone doesn't keep the process alive.
    force.unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`shutdown failed: ${String(error)}\n`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))

  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  // With port 0 configured, the real port is known only from the bound address.
  const port = typeof address === 'object' && address ? address.port : settings.port
  // IPv6 hosts need brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  process.stdout.write(`Marlune mall listening at http://${host}:${port}\n`)
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Marlune mall failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  )
  process.exit(1)
})
