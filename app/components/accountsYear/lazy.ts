// The year tab as the home screen holds it: its code loads in a chunk of its own when the tab is
// first shown, so the first screen neither fetches nor mounts it.
import type { Component } from 'vue'

export const loadAccountsYear = (): Promise<Component> => import('./accountsYear.vue').then((m) => m.default)
