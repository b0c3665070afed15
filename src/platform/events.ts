// App-wide named events (tab switches, cart changes).
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function $off(name: string, fn?: Handler): void {
  if (fn) handlers.get(name)?.delete(fn)
  else handlers.delete(name)
}

export function $emit(name: string, payload?: unknown): void {
  // Loops over a copy, so a listener that adds or removes others during delivery does not change
  // who gets this event.
  for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
}
