import type { Router } from 'vue-router'
import type { Nav } from '../base/ctx'

export function createNav(router: Router): Nav {
  return {
    go(screen) {
      // A failed or duplicate navigation leaves the user where they are.
      router.push({ name: screen }).catch(() => {})
    },
    back() {
      // On the first entry a browser's back would leave the app's page.
      if (router.options.history.state.back !== null) router.back()
    },
    currentPath: () => router.currentRoute.value.path,
  }
}
