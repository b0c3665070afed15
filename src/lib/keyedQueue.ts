// Work under one key runs one task after another, in the order it was asked for; different keys
// run side by side. A task that touches several keys waits for each of them and holds them all.

export interface KeyedQueue<K> {
  /** Runs `task` once every earlier task of its keys has settled; settles as `task` does. */
  run<T>(keys: K | readonly K[], task: () => Promise<T> | T): Promise<T>
  /** Resolves once every task queued so far under `key` has settled. */
  settled(key: K): Promise<void>
  /** Keys with work queued or running. */
  size(): number
}

export function createKeyedQueue<K>(): KeyedQueue<K> {
  const tails = new Map<K, Promise<void>>()

  function run<T>(keys: K | readonly K[], task: () => Promise<T> | T): Promise<T> {
    const list = Array.isArray(keys) ? [...new Set(keys as readonly K[])] : [keys as K]
    const before = Promise.all(list.map((k) => tails.get(k)))
    const result = before.then(() => task())
    // a failure belongs to its caller; the next task runs either way
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    for (const k of list) tails.set(k, tail)
    void tail.then(() => {
      for (const k of list) if (tails.get(k) === tail) tails.delete(k)
    })
    return result
  }

  return {
    run,
    settled: (key) => tails.get(key) ?? Promise.resolve(),
    size: () => tails.size,
  }
}
