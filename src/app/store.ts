// The shared store: only the active primary colour lives here. A plain reactive record: one field
// and one mutation do not need a store library on the launch path.
import { reactive } from 'vue'

const state = reactive({ uTypePrimary: '#25b8b6' })

const store = {
  get uTypePrimary(): string {
    return state.uTypePrimary
  },
  update(field: 'uTypePrimary', value: string): void {
    if (field === 'uTypePrimary') state.uTypePrimary = value
  },
}

export function useAppStore(): typeof store {
  return store
}
