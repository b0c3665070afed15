// A phone link on loopback: a TCP proxy in front of the mall that delays what crosses it the way a
// mobile network does. Node built-ins only.
//
// The model, per link profile (round trip `rttMs`, `downKbps` towards the phone, `upKbps` towards
// the mall):
// - a new connection's first bytes wait one round trip, the TCP handshake the loopback skipped
//   (`handshakeRtts: 2` adds TLS 1.3's one more);
// - every byte crosses one shared line per direction: all connections' bytes queue for it and are
//   sent at its rate, a segment at a time, turn about between the connections with bytes waiting
//   (as flows of one bottleneck share it);
// - once sent, a segment arrives half a round trip later.
// Not modelled: TCP slow start, loss, the bytes of a TLS handshake.
import net from 'node:net'

/** The profiles the benchmark measures; rates in kilobits per second (1 kbit = 1000 bits). */
export const LINK_PROFILES = {
  '4g': { name: '4G', rttMs: 60, downKbps: 9000, upKbps: 9000 },
  slow4g: { name: 'slow 4G', rttMs: 150, downKbps: 1600, upKbps: 750 },
  '3g': { name: '3G', rttMs: 300, downKbps: 400, upKbps: 400 },
}

/** Bytes a line sends in one go: one TCP segment of an Ethernet-sized packet. */
export const SEGMENT = 1460

/** Real time: `now()` in milliseconds, `later(fn, ms)` runs fn once after ms. */
export const realClock = {
  now: () => performance.now(),
  later: (fn, ms) => setTimeout(fn, Math.max(0, ms)),
}

/**
 * One direction of the link, shared by every connection. `send(flow, bytes, readyAt)` queues bytes
 * (a zero-length Buffer is the end of the flow's stream); each flow's `deliver(bytes)` is called in
 * order when they arrive. Times are kept on the line's own account, so a late timer costs no rate.
 */
export function line(clock, { kbps, delayMs }) {
  const flows = [] // round-robin order of flows with bytes queued
  const arrivals = [] // sent segments on their way, in arrival order (all share one delay)
  let freeAt = -Infinity
  let sending = false
  let delivering = false

  const bytesPerMs = kbps / 8
  const arrive = () => {
    delivering = false
    const now = clock.now()
    while (arrivals.length > 0 && arrivals[0].at <= now) {
      const { flow, bytes } = arrivals.shift()
      if (!flow.dropped) flow.deliver(bytes)
    }
    if (arrivals.length > 0) {
      delivering = true
      clock.later(arrive, arrivals[0].at - now)
    }
  }
  const onItsWay = (flow, bytes, at) => {
    arrivals.push({ flow, bytes, at })
    if (!delivering) {
      delivering = true
      clock.later(arrive, at - clock.now())
    }
  }
  const pump = () => {
    sending = false
    const now = clock.now()
    for (;;) {
      const waiting = flows.filter((f) => f.queue.length > 0)
      if (waiting.length === 0) return
      // The line starts its next segment when it is free and some flow has bytes ready by then.
      const earliest = Math.min(...waiting.map((f) => f.queue[0].readyAt))
      const start = Math.max(freeAt, earliest)
      if (start > now) {
        sending = true
        clock.later(pump, start - now)
        return
      }
      const turn = waiting.find((f) => f.queue[0].readyAt <= start)
      // This flow goes to the back of the turn order.
      flows.splice(flows.indexOf(turn), 1)
      flows.push(turn)
      const head = turn.queue[0]
      const bytes = head.bytes.subarray(0, SEGMENT)
      head.bytes = head.bytes.subarray(bytes.length)
      if (head.bytes.length === 0) turn.queue.shift()
      const sent = start + bytes.length / bytesPerMs
      freeAt = sent
      onItsWay(turn, bytes, sent + delayMs)
    }
  }
  return {
    /** A stream of bytes through this direction; `deliver` receives them on arrival. */
    flow(deliver) {
      const flow = { deliver, queue: [], dropped: false }
      flows.push(flow)
      return flow
    },
    send(flow, bytes, readyAt = clock.now()) {
      if (flow.dropped) return
      flow.queue.push({ bytes, readyAt })
      if (!sending) pump()
    },
    drop(flow) {
      if (flow.dropped) return
      flow.dropped = true
      flow.queue.length = 0
      flows.splice(flows.indexOf(flow), 1)
    },
    /** Whether nothing is queued or on its way. */
    idle: () => arrivals.length === 0 && flows.every((f) => f.queue.length === 0),
  }
}

/**
 * Both directions of a profile. `connect(toMall, toPhone)` answers a connection whose `up(bytes)`
 * and `down(bytes)` carry bytes (an empty Buffer ends that side), and `drop()` forgets it;
 * `opened: false` is a connection that was already open when this link began.
 */
export function phoneLink(profile, clock = realClock) {
  const half = profile.rttMs / 2
  const upLine = line(clock, { kbps: profile.upKbps, delayMs: half })
  const downLine = line(clock, { kbps: profile.downKbps, delayMs: half })
  return {
    profile,
    connect(toMall, toPhone, { opened = true } = {}) {
      // The phone's first bytes can leave once SYN and SYN-ACK have crossed: one round trip (and
      // one more for TLS). A connection opened before the link came needs no handshake on it.
      const openAt = opened ? clock.now() + profile.rttMs * (profile.handshakeRtts ?? 1) : -Infinity
      const up = upLine.flow(toMall)
      const down = downLine.flow(toPhone)
      return {
        up: (bytes) => upLine.send(up, bytes, Math.max(clock.now(), openAt)),
        down: (bytes) => downLine.send(down, bytes),
        drop() {
          upLine.drop(up)
          downLine.drop(down)
        },
      }
    },
    idle: () => upLine.idle() && downLine.idle(),
  }
}

/** Loopback as it is: bytes pass at once. */
function noLink() {
  return {
    profile: null,
    connect: (toMall, toPhone) => ({ up: toMall, down: toPhone, drop: () => undefined }),
    idle: () => true,
  }
}

const REQUEST_LINE = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/

/**
 * Starts the proxy on 127.0.0.1 (a free port) in front of `target` (a `http://127.0.0.1:port`
 * address). `use(profile)` sets the link the bytes cross from then on (null: loopback as it is;
 * switch while nothing is on its way); connections already open cross it without a new handshake.
 * `requests` lists each request line seen towards the mall with
 * its connection and whether it was the connection's first; `closeConnections()` ends every open
 * connection, as a phone does when the app was closed a while.
 */
export async function startLinkProxy(target, { clock = realClock } = {}) {
  const { hostname, port } = new URL(target)
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error('the proxy only fronts loopback')
  let link = noLink()
  let nextId = 1
  const open = new Set()
  const requests = []

  const server = net.createServer({ allowHalfOpen: true, noDelay: true }, (phone) => {
    const id = nextId++
    let first = true
    const mall = net.connect({ host: hostname, port: Number(port), allowHalfOpen: true, noDelay: true })
    const toMall = (bytes) => (bytes.length === 0 ? mall.end() : mall.write(bytes))
    const toPhone = (bytes) => (bytes.length === 0 ? phone.end() : phone.write(bytes))
    const openedOn = link
    const handles = new Map()
    // the link of the moment carries the bytes; one handle per link the connection has crossed
    const via = () => {
      let handle = handles.get(link)
      if (!handle) {
        handle = link.connect(toMall, toPhone, { opened: link === openedOn })
        handles.set(link, handle)
      }
      return handle
    }
    via()
    const conn = {
      up: (bytes) => via().up(bytes),
      down: (bytes) => via().down(bytes),
      drop: () => handles.forEach((handle) => handle.drop()),
    }
    const pair = { phone, mall, conn }
    open.add(pair)
    phone.on('data', (bytes) => {
      const found = REQUEST_LINE.exec(bytes.subarray(0, 2048).toString('latin1'))
      if (found) {
        requests.push({ connection: id, method: found[1], path: found[2], first, at: clock.now() })
        first = false
      }
      conn.up(bytes)
    })
    mall.on('data', (bytes) => conn.down(bytes))
    phone.on('end', () => conn.up(Buffer.alloc(0)))
    mall.on('end', () => conn.down(Buffer.alloc(0)))
    const close = () => {
      if (!open.delete(pair)) return
      conn.drop()
      phone.destroy()
      mall.destroy()
    }
    phone.on('error', close)
    mall.on('error', close)
    phone.on('close', close)
    mall.on('close', close)
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const url = `http://127.0.0.1:${server.address().port}`

  return {
    url,
    requests,
    get profile() {
      return link.profile
    },
    /** Whether no byte is queued or on its way on the link of the moment. */
    idle: () => link.idle(),
    use(profile) {
      link = profile ? phoneLink(profile, clock) : noLink()
    },
    /** Ends every open connection and resolves once each has closed. */
    async closeConnections() {
      const closing = [...open].map(
        ({ phone }) => new Promise((resolve) => (phone.destroyed ? resolve() : phone.once('close', resolve))),
      )
      for (const { phone, mall, conn } of open) {
        conn.drop()
        phone.destroy()
        mall.destroy()
      }
      open.clear()
      await Promise.all(closing)
    },
    async close() {
      await this.closeConnections()
      await new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
