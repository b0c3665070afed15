// The harness itself: if its guard or its recording were wrong, every browser test would pass for the wrong reason.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchPhone, shot, startMall, type Mall, type Phone } from './index.ts'

/**
 * Resolved from this module's own URL, so the entry does not depend on the working directory. The
 * child script in the parent-death test gets the same absolute path.
 */
const standIn = fileURLToPath(new URL('./standin-mall.mjs', import.meta.url))

/**
 * Signal 0 delivers nothing: `process.kill` then only tests whether the process can be signalled,
 * and throws when it cannot. Any error counts as not running, and so does an undefined pid.
 */
function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Checks every 100 ms and returns false at the deadline instead of throwing, so the caller has to
 * assert the outcome. The extra check after the loop catches a condition that came true during the
 * last sleep.
 */
async function until(check: () => boolean, timeout = 8000): Promise<boolean> {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    if (check()) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return check()
}

describe('startMall', () => {
  it('gives every start its own fresh database and address, and stop removes both', async () => {
    const first = await startMall({ entry: standIn })
    const second = await startMall({ entry: standIn })
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(second.url).not.toBe(first.url)
      expect(second.dbPath).not.toBe(first.dbPath)
      for (const mall of [first, second]) {
        // `/state` answers what the server process itself found: its environment and whether the
        // database file was there before it wrote one. `log` is the string '0' because environment
        // values are text.
        const state = (await (await fetch(`${mall.url}/state`)).json()) as Record<string, unknown>
        expect(state).toEqual({
          db: mall.dbPath,
          existedBefore: false,
          leaks: 0,
          log: '0',
          supplierToken: mall.supplierToken,
        })
      }
    } finally {
      await first.stop()
      await second.stop()
    }
    // Stop is checked three ways: the process is gone, its data directory is deleted, and the
    // address no longer answers.
    expect(alive(first.pid)).toBe(false)
    expect(existsSync(first.dataDir)).toBe(false)
    await expect(fetch(`${first.url}/state`)).rejects.toThrow()
  })

  it('fails with the server output when the server exits before listening', async () => {
    // `STANDIN_FAIL` makes the server print its refusal and exit with 3. The pattern wants the
    // exit code first and the server's own output after it; `[\s\S]*` lets the match run across
    // line breaks.
    await expect(startMall({ entry: standIn, env: { STANDIN_FAIL: '1' } })).rejects.toThrow(
      /exited \(code 3\) before listening[\s\S]*refusing to start/,
    )
  })

  it('fails with a build hint when the server was not built', async () => {
    await expect(startMall({ entry: 'dist/no-such-server.js' })).rejects.toThrow(/build first/)
  })

  it('stops the server when the test process dies without cleaning up', async () => {
    const mallModule = new URL('../../scripts/mall.mjs', import.meta.url).href
    // The mall is started from a separate process, so that one can be killed without taking the
    // test runner along. `JSON.stringify` turns both paths into valid string literals, and the
    // interval keeps the process alive until the kill.
    const script = `const { startMall } = await import(${JSON.stringify(mallModule)});
      const mall = await startMall({ entry: ${JSON.stringify(standIn)} });
      console.log('pid ' + mall.pid);
      setInterval(() => {}, 1000);`
    const parent = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const pid = await new Promise<number>((resolve, reject) => {
      let out = ''
      parent.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const found = /pid (\d+)/.exec(out)
        if (found?.[1]) resolve(Number(found[1]))
      })
      // Turns an early death into a prompt failure that shows the output so far. The exit caused
      // by the later kill also lands here, but by then the promise is settled and the reject does
      // nothing.
      parent.on('exit', () => reject(new Error(`parent exited early: ${out}`)))
    })
    expect(alive(pid)).toBe(true)
    // SIGKILL cannot be caught, so no clean-up code of the parent runs and the mall has to go down
    // without its help. That takes a moment, hence the polling.
    parent.kill('SIGKILL')
    expect(await until(() => !alive(pid))).toBe(true)
  })
})

describe('launchPhone', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall({ entry: standIn })
  })
  afterEach(async () => {
    // Skips the outside-request check, because a test that provokes such requests would otherwise
    // fail again here.
    await phone?.close({ check: false })
  })
  afterAll(async () => {
    await mall?.stop()
  })

  it('is an iPhone-sized touch screen in Chinese', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    const seen = await phone.page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      language: navigator.language,
      touch: 'ontouchstart' in window,
      ratio: window.devicePixelRatio,
    }))
    expect(seen).toMatchObject({ width: 390, language: 'zh-CN', touch: true, ratio: 3 })
    const path = await shot(phone.page, 'harness-stand-in')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG')
    await phone.close()
  })

  it('records method, path, query, headers and JSON body of what the page sends', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    const probe = await phone.waitForCall('/sell-server/rest/probe')
    expect(probe).toMatchObject({
      method: 'POST',
      path: '/sell-server/rest/probe',
      query: { labelFilter: '4' },
      json: { criteriaCode: 'probe', pageNo: 1, pageSize: 10 },
    })
    expect(probe.headers['user-agent-alias']).toBe('UNI')
    // `waitForCall` resolves when the request is made, perhaps before its answer. The response
    // handler later sets `status` on this same record, so the test waits for the network to go
    // quiet before reading it.
    await phone.page.waitForLoadState('networkidle')
    expect(probe.status).toBe(200)
    expect(phone.calls('/rest/probe')).toHaveLength(1)
    expect(phone.calls(/loginByName/)).toEqual([])
    expect(phone.requests.map((wire) => wire.path)).toEqual(['/', '/sell-server/rest/probe'])
    await expect(phone.waitForCall('/never', { timeout: 200 })).rejects.toThrow(
      /No request to \/never[\s\S]*POST \/sell-server\/rest\/probe/,
    )
    await phone.close()
  })

  it('aborts requests that leave loopback, records them, and close() fails for them', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    const failures: string[] = []
    phone.context.on('requestfailed', (request) => {
      if (new URL(request.url()).hostname !== '127.0.0.1') failures.push(request.failure()?.errorText ?? '')
    })
    await phone.page.goto('/?outside=1')
    await phone.page.waitForLoadState('networkidle')
    const port = new URL(mall.url).port
    expect([...phone.outsideRequests].sort()).toEqual([
      'http://127.0.0.2:' + port + '/leak',
      'http://cdn.example.com/logo.png',
      'https://fonts.example.org/font.css',
    ])
    const state = (await (await fetch(`${mall.url}/state`)).json()) as { leaks: number }
    expect(state.leaks).toBe(0)
    // Stopped by the harness itself, not only by the browser's resolver rules.
    expect(failures).toHaveLength(3)
    for (const failure of failures) expect(failure).toMatch(/^net::ERR_BLOCKED_BY_CLIENT/)
    expect(phone.requests.every((wire) => new URL(wire.url).hostname === '127.0.0.1')).toBe(true)
    expect(() => phone.assertNoOutsideRequests()).toThrow(/cdn\.example\.com/)
    await expect(phone.close()).rejects.toThrow(/tried to reach outside the machine/)
  })

  it('records uncaught page errors', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/?throw=1')
    // The page throws from a timer, so the error can arrive after `goto` returns. A timeout is not
    // asserted here; the next line then fails on the empty list.
    await until(() => phone.pageErrors.length > 0, 5000)
    expect(phone.pageErrors.join('\n')).toContain('stand-in page failure')
    expect(() => phone.assertNoPageErrors()).toThrow(/stand-in page failure/)
    // Passes in spite of the page error, since `close` checks outside requests and policy refusals
    // but leaves page errors to `assertNoPageErrors`.
    await phone.close()
  })
})
