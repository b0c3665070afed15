/**
 * Types for a loopback proxy that delays traffic the way a phone link does. `startLinkProxy`
 * begins with bytes passing straight through; `use(profile)` makes the bytes after it cross a
 * `phoneLink`, which shares one `line` per direction among its connections. A `line` sends its
 * flows' bytes in turn and takes its time from a `LinkClock`, so a test can supply its own.
 */
export interface LinkProfile {
  name: string
  rttMs: number
  /** Towards the phone, kilobits per second. */
  downKbps: number
  /** Towards the mall, kilobits per second. */
  upKbps: number
  /** Round trips before a new connection's first bytes: 1 for TCP (the default), 2 with TLS 1.3. */
  handshakeRtts?: number
}

export interface LinkClock {
  now(): number
  later(fn: () => void, ms: number): unknown
}

export declare const LINK_PROFILES: Record<'4g' | 'slow4g' | '3g', LinkProfile>
export declare const SEGMENT: number
export declare const realClock: LinkClock

export interface Flow {
  deliver(bytes: Buffer): void
}

export interface Line {
  flow(deliver: (bytes: Buffer) => void): Flow
  /**
   * An empty Buffer ends the flow's stream. `readyAt` holds the bytes back until that moment and
   * defaults to the clock's now.
   */
  send(flow: Flow, bytes: Buffer, readyAt?: number): void
  drop(flow: Flow): void
  idle(): boolean
}

export declare function line(clock: LinkClock, options: { kbps: number; delayMs: number }): Line

export interface LinkConnection {
  up(bytes: Buffer): void
  down(bytes: Buffer): void
  drop(): void
}

export interface PhoneLink {
  profile: LinkProfile
  connect(
    toMall: (bytes: Buffer) => void,
    toPhone: (bytes: Buffer) => void,
    options?: { opened?: boolean },
  ): LinkConnection
  idle(): boolean
}

export declare function phoneLink(profile: LinkProfile, clock?: LinkClock): PhoneLink

export interface SeenRequest {
  connection: number
  method: string
  path: string
  first: boolean
  at: number
}

export interface LinkProxy {
  url: string
  requests: SeenRequest[]
  readonly profile: LinkProfile | null
  idle(): boolean
  use(profile: LinkProfile | null): void
  closeConnections(): Promise<void>
  close(): Promise<void>
}

export declare function startLinkProxy(target: string, options?: { clock?: LinkClock }): Promise<LinkProxy>
