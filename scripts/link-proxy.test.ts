/*
 * Checks the link model and the proxy built on it, each in its own way. The model runs on a fake
 * clock, so arrival times can be compared exactly: `rig` opens connections on a `phoneLink`, the
 * test sends bytes, `runUntil` plays the timers, and `seen` holds what arrived and when. The proxy
 * runs on real loopback sockets in front of an echo server, where only the bytes, the request log
 * and the closing are checked, not the times.
 */
import net from 'node:net'
import { once } from 'node:events'
import { afterEach, describe, expect, it } from 'vitest'
import { SEGMENT, phoneLink, startLinkProxy, type LinkClock, type LinkProfile } from './link-proxy.mjs'

/** A clock that moves only when told: timers run in time order, each at its own moment. */
function fakeClock(): LinkClock & { runUntil(t: number): void } {
  let t = 0
  let seq = 0
  const timers: { at: number; seq: number; fn: () => void }[] = []
  return {
    now: () => t,
    later(fn, ms) {
      // A delay below zero counts as zero, so a timer is not filed in the past and time cannot run
      // backwards through it.
      timers.push({ at: t + Math.max(0, ms), seq: seq++, fn })
    },
    runUntil(end) {
      for (;;) {
        // Sorted again on each pass, because the callback just run may have added a timer due
        // before those already waiting. `seq` keeps timers due at the same moment in the order
        // they were added.
        timers.sort((a, b) => a.at - b.at || a.seq - b.seq)
        const next = timers[0]
        if (!next || next.at > end) break
        timers.shift()
        // Time moves before the callback runs, so `now()` inside it reads the timer's own moment
        // and any delay it asks for counts from there.
        t = next.at
        next.fn()
      }
      // Time reaches `end` even when no timer is due there, so bytes sent after `runUntil(300)`
      // count as sent at 300.
      t = end
    },
  }
}

// 10 bytes per ms up, 5 down: a segment takes 146 ms up and 292 ms down.
const LINK: LinkProfile = { name: 'test', rttMs: 100, upKbps: 80, downKbps: 40 }

/** A link on the fake clock, with every arrival noted as [side, time, text or "end"]. */
function rig(profile = LINK) {
  const clock = fakeClock()
  const link = phoneLink(profile, clock)
  const seen: [string, number, string][] = []
  // Rounded to a thousandth of a millisecond: `toEqual` compares exactly, and a floating-point sum
  // such as 100 + 1.4 + 50 may miss 151.4 by a hair.
  const at = () => Math.round(clock.now() * 1000) / 1000
  const open = (name: string, options?: { opened?: boolean }) =>
    link.connect(
      (b) => seen.push([`${name}>mall`, at(), b.length ? b.toString() : 'end']),
      (b) => seen.push([`${name}>phone`, at(), b.length === 0 ? 'end' : `${b.length}B`]),
      options,
    )
  return { clock, link, seen, open }
}

describe('the phone link model', () => {
  it('holds a new connection’s first bytes one round trip, then half a round trip on the way', () => {
    const { clock, seen, open } = rig()
    const c = open('a')
    c.up(Buffer.from('GET / HTTP/1.1')) // 14 bytes: 1.4 ms on the line
    // The handshake ends at 100, the bytes have left the line at 101.4 and land at 151.4, so
    // nothing may show yet at 150.
    clock.runUntil(150)
    expect(seen).toEqual([])
    clock.runUntil(1000)
    expect(seen).toEqual([['a>mall', 151.4, 'GET / HTTP/1.1']])
  })

  it('holds them one more round trip for TLS', () => {
    const { clock, seen, open } = rig({ ...LINK, handshakeRtts: 2 })
    open('a').up(Buffer.from('0123456789'))
    clock.runUntil(1000)
    expect(seen).toEqual([['a>mall', 200 + 1 + 50, '0123456789']])
  })

  // The handshake is a fixed moment set on connecting, here 100, so by 300 it is past and adds
  // nothing. With `opened: false` there is no such moment, and bytes can leave at 0.
  it.each([
    ['after the handshake', { opened: true }, 300, 300 + 1 + 50],
    ['on a connection opened before the link', { opened: false }, 0, 1 + 50],
  ])('sends a later chunk %s after half a round trip only', (_label, options, sentAt, arrives) => {
    const { clock, seen, open } = rig()
    const c = open('a', options)
    clock.runUntil(sentAt)
    c.up(Buffer.from('0123456789'))
    clock.runUntil(2000)
    expect(seen).toEqual([['a>mall', arrives, '0123456789']])
  })

  it('answers towards the phone at the downlink rate, half a round trip after sending', () => {
    const { clock, seen, open } = rig()
    const c = open('a')
    // The full segment takes 1460 / 5 = 292 ms and the last 10 bytes 2 ms more. The empty Buffer
    // takes no time on the line but still queues, so the end lands with the last bytes and after
    // them.
    c.down(Buffer.alloc(SEGMENT + 10))
    c.down(Buffer.alloc(0))
    clock.runUntil(5000)
    expect(seen).toEqual([
      ['a>phone', 292 + 50, `${SEGMENT}B`],
      ['a>phone', 294 + 50, '10B'],
      ['a>phone', 294 + 50, 'end'],
    ])
  })

  it('shares one line between connections, a segment each in turn', () => {
    const { clock, seen, open } = rig()
    const a = open('a')
    const b = open('b')
    a.down(Buffer.alloc(2 * SEGMENT))
    // The line is already busy with a's first segment here. Sending it put a at the back of the
    // turn order, so b goes next, at 292.
    b.down(Buffer.alloc(2 * SEGMENT))
    clock.runUntil(5000)
    // alone, a would be in at 584 + 50; sharing, both finish near the end of four segments
    expect(seen.map(([side, at]) => [side, at])).toEqual([
      ['a>phone', 292 + 50],
      ['b>phone', 584 + 50],
      ['a>phone', 876 + 50],
      ['b>phone', 1168 + 50],
    ])
  })

  it('shares the line across directions independently: up and down do not wait on each other', () => {
    const { clock, seen, open } = rig()
    const a = open('a', { opened: false })
    a.down(Buffer.alloc(SEGMENT))
    a.up(Buffer.from('x'))
    clock.runUntil(5000)
    expect(seen).toEqual([
      ['a>mall', 0.1 + 50, 'x'],
      ['a>phone', 292 + 50, `${SEGMENT}B`],
    ])
  })

  it('lets a small answer through while a big one is on the line, instead of after it', () => {
    const { clock, seen, open } = rig()
    const picture = open('picture', { opened: false })
    const call = open('call', { opened: false })
    picture.down(Buffer.alloc(10 * SEGMENT))
    clock.runUntil(10)
    call.down(Buffer.alloc(100))
    clock.runUntil(10_000)
    const callIn = seen.find(([side]) => side === 'call>phone')?.[1]
    // the call's 100 bytes go right after the picture's first segment
    expect(callIn).toBe(292 + 20 + 50)
  })

  it('drops a closed connection’s bytes without holding up the others', () => {
    const { clock, seen, open } = rig()
    const a = open('a', { opened: false })
    const b = open('b', { opened: false })
    a.down(Buffer.alloc(3 * SEGMENT))
    b.down(Buffer.alloc(10))
    // The first segment was sent as soon as it was queued, so `drop` cannot take it back; it is
    // thrown away on arrival, and a never shows in `seen`.
    a.drop()
    clock.runUntil(5000)
    // the segment already on the line still takes its time; the two queued behind it are gone
    expect(seen).toEqual([['b>phone', 292 + 2 + 50, '10B']])
  })

  it('keeps its rate when a timer fires late', () => {
    const clock = fakeClock()
    // every timer runs 20 ms after it was asked for
    const late: LinkClock = { now: clock.now, later: (fn, ms) => clock.later(fn, ms + 20) }
    const link = phoneLink(LINK, late)
    const arrived: number[] = []
    const c = link.connect(
      () => undefined,
      () => arrived.push(clock.now()),
      { opened: false },
    )
    c.down(Buffer.alloc(3 * SEGMENT))
    clock.runUntil(10_000)
    // the three segments were sent back to back on the line's own account; only the arrivals are late
    expect(arrived).toHaveLength(3)
    // Each segment starts when the one before it ended, not when the late timer ran, so the last
    // is sent by 876 and its arrival timer adds 20 once: 946. Starting from the timers would add
    // 20 for each wait and give 986.
    expect(arrived[2]).toBe(3 * 292 + 50 + 20)
  })
})

describe('the link proxy on loopback', () => {
  const closers: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // Last opened, first closed: the echo server's close waits for its connections to end, and the
    // proxy holds them. `splice(0)` empties the list, so the next test does not close them again.
    for (const close of closers.splice(0).reverse()) await close()
  })

  it('passes bytes both ways, notes each request line with its connection, and ends connections', async () => {
    const echo = net.createServer((socket) => socket.on('data', (bytes) => socket.write(bytes)))
    echo.listen(0, '127.0.0.1')
    await once(echo, 'listening')
    closers.push(() => new Promise((resolve) => echo.close(resolve)))
    const { port } = echo.address() as net.AddressInfo
    const proxy = await startLinkProxy(`http://127.0.0.1:${port}`)
    closers.push(() => proxy.close())

    const socket = net.connect(Number(new URL(proxy.url).port), '127.0.0.1')
    await once(socket, 'connect')
    const answer = (text: string) => {
      socket.write(text)
      // Waiting for each echo before the next write keeps the texts in separate chunks. The proxy
      // looks for a request line only at the start of a chunk, so two texts run together could
      // hide one.
      return once(socket, 'data').then(([bytes]) => String(bytes))
    }
    expect(await answer('GET /a?x=1 HTTP/1.1\r\nhost: x\r\n\r\n')).toContain('GET /a?x=1')
    expect(await answer('body only')).toBe('body only')
    expect(await answer('POST /b HTTP/1.1\r\n\r\n')).toContain('POST /b')
    // 'body only' crossed the proxy but is no request line, so it leaves no entry.
    expect(proxy.requests.map(({ method, path, first }) => [method, path, first])).toEqual([
      ['GET', '/a?x=1', true],
      ['POST', '/b', false],
    ])
    expect(new Set(proxy.requests.map((r) => r.connection)).size).toBe(1)

    // Listening starts before the connections are ended, so the close event cannot be missed.
    const closed = once(socket, 'close')
    await proxy.closeConnections()
    await closed
  })

  it('refuses to front anything but loopback', async () => {
    // The host is checked before a server is opened, so there is nothing to add to `closers`.
    await expect(startLinkProxy('http://192.0.2.1:80')).rejects.toThrow(/loopback/)
  })
})
