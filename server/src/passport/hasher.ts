import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

// Password hashing runs on threads of its own. On libuv's shared pool, a flood of sign-ins would
// queue in front of the compression and file reads of every other answer.

export interface ScryptParams {
  N: number
  r: number
  p: number
  maxmem: number
}

interface Job {
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface Lane {
  worker: Worker
  jobs: Map<number, Job>
}

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (m) => {
  try {
    parentPort.postMessage({ id: m.id, key: scryptSync(m.password, m.salt, m.keyLength, m.params) })
  } catch (error) {
    parentPort.postMessage({ id: m.id, error: String((error && error.message) || error) })
  }
})
`

/** Waiting hashes beyond this are refused at once instead of queueing without bound. */
export const MAX_WAITING = 512

export class HasherBusyError extends Error {
  constructor() {
    super('password hashing queue full')
    this.name = 'HasherBusyError'
  }
}

/** Two threads at most: sign-ins wait on each other, never on the rest of the server. */
let LANES = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)))

/** Tests hash on one thread, so parallel sign-ins are checked in the order they came. */
export function setHashLanes(count: number): void {
  LANES = count
}

const lanes: Lane[] = []
let nextId = 1
let asked = 0

/** Derivations asked of the hashing threads since the process started (refused ones not counted). */
export function hashesAsked(): number {
  return asked
}

function startLane(): Lane {
  const worker = new Worker(WORKER_CODE, { eval: true })
  // never keeps the process alive on its own
  worker.unref()
  const lane: Lane = { worker, jobs: new Map() }
  worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = lane.jobs.get(m.id)
    if (!job) return
    lane.jobs.delete(m.id)
    if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
    else job.reject(new Error(m.error ?? 'hashing failed'))
  })
  worker.on('error', (error) => dropLane(lane, error))
  worker.on('exit', () => dropLane(lane, new Error('hashing thread stopped')))
  return lane
}

function dropLane(lane: Lane, error: Error): void {
  const at = lanes.indexOf(lane)
  if (at !== -1) lanes.splice(at, 1)
  for (const job of lane.jobs.values()) job.reject(error)
  lane.jobs.clear()
}

function waiting(): number {
  return lanes.reduce((sum, lane) => sum + lane.jobs.size, 0)
}

function pickLane(): Lane {
  while (lanes.length < LANES) lanes.push(startLane())
  return lanes.reduce((best, lane) => (lane.jobs.size < best.jobs.size ? lane : best))
}

/** scrypt on the hashing threads; rejects with HasherBusyError when too many wait already. */
export function scryptOffPool(
  password: string,
  salt: string,
  keyLength: number,
  params: ScryptParams,
): Promise<Buffer> {
  if (waiting() >= MAX_WAITING) return Promise.reject(new HasherBusyError())
  const lane = pickLane()
  const id = nextId++
  asked += 1
  return new Promise((resolve, reject) => {
    lane.jobs.set(id, { resolve, reject })
    lane.worker.postMessage({ id, password, salt, keyLength, params })
  })
}
