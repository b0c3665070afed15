// npm test: lint, type check, unit/component/server tests, build, browser tests, the WebKit journey; stops at the first failing
// stage. The last line printed is always `N passed, N failed[, N skipped]`: CI reads it.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBuild, ensureDeps, root, run, step } from './prepare.mjs'
import { ensureChromium } from './chromium.mjs'
import { ensureWebKit } from './webkit.mjs'

const totals = { passed: 0, failed: 0, skipped: 0 }
const reports = join(root, 'test-results')
let interrupted = false

// Ctrl-C in a terminal reaches the running stage directly; a signal sent only to this process is
// passed on. Either way the run stops after that stage and still prints its closing line.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = true
    run.current?.kill(signal)
  })
}

function banner(title) {
  console.log(`\n=== ${title} ===`)
}

/** Counts one vitest JSON report; a file that failed outside any test (import error, failed hook) is one failure. */
function countReport(report) {
  const counts = { passed: 0, failed: 0, skipped: 0 }
  for (const file of report.testResults ?? []) {
    let failedHere = 0
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') counts.passed += 1
      else if (test.status === 'failed') failedHere += 1
      else counts.skipped += 1
    }
    if (file.status === 'failed' && failedHere === 0) failedHere = 1
    counts.failed += failedHere
  }
  return counts
}

async function vitest(title, extraArgs, reportName) {
  banner(title)
  const reportFile = join(reports, reportName)
  mkdirSync(reports, { recursive: true })
  rmSync(reportFile, { force: true })
  const code = await step('npx', [
    'vitest',
    'run',
    ...extraArgs,
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${reportFile}`,
  ])
  let counts = { passed: 0, failed: 0, skipped: 0 }
  if (existsSync(reportFile)) {
    try {
      counts = countReport(JSON.parse(readFileSync(reportFile, 'utf8')))
    } catch (error) {
      console.error(`Could not read ${reportFile}: ${error.message}`)
    }
  }
  // Vitest failed without a failing test to show for it (bad config, unhandled error, no report).
  if (code !== 0 && counts.failed === 0) counts.failed = 1
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
  return code === 0 && counts.failed === 0
}

async function check(title, command, args) {
  banner(title)
  const ok = (await step(command, args)) === 0
  if (!ok) totals.failed += 1
  return ok
}

async function main() {
  if (!(await ensureDeps())) {
    totals.failed += 1
    return
  }
  const stages = [
    async () => {
      // Lint and format both run, so one run shows every finding; either failing is one failure.
      banner('Lint')
      const lint = (await step('npx', ['eslint', '.'])) === 0
      const format = (await step('npx', ['prettier', '--check', '.'])) === 0
      if (!lint || !format) totals.failed += 1
      return lint && format
    },
    // App, client tests, config files, server, server tests and browser tests, each its own project.
    () => check('Type check', 'npx', ['vue-tsc', '--build', '--noEmit']),
    async () => {
      // The HTML cleaning is checked in a real browser already among the unit tests.
      try {
        ensureChromium()
      } catch (e) {
        console.error(e instanceof Error ? e.message : String(e))
        totals.failed += 1
        return false
      }
      return vitest('Unit, component and server tests', [], 'vitest-unit.json')
    },
    async () => {
      banner('Build')
      const ok = await ensureBuild()
      if (!ok) totals.failed += 1
      return ok
    },
    () => vitest('Browser tests', ['--config', 'e2e/vitest.config.ts'], 'vitest-e2e.json'),
    async () => {
      // The iPhone's engine: a missing WebKitGTK fails the run with the command that installs it.
      try {
        ensureWebKit()
      } catch (e) {
        console.error(e instanceof Error ? e.message : String(e))
        totals.failed += 1
        return false
      }
      return vitest('WebKit journey', ['--config', 'e2e/webkit/vitest.config.ts'], 'vitest-webkit.json')
    },
  ]
  for (const stage of stages) {
    const ok = await stage()
    if (interrupted) {
      console.log('\nInterrupted.')
      return
    }
    if (!ok) {
      console.log('\nStopped at the failing stage above.')
      return
    }
  }
}

try {
  await main()
} catch (error) {
  console.error(error)
  totals.failed += 1
}
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : ''
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exitCode = totals.failed > 0 || interrupted ? 1 : 0
