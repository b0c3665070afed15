// The shared store: only the active primary colour lives here.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useAppStore = defineStore('app', () => {
  const uTypePrimary = ref('#25b8b6')
  function update(field: 'uTypePrimary', value: string): void {
    if (field === 'uTypePrimary') uTypePrimary.value = value
  }
  return { uTypePrimary, update }
})
