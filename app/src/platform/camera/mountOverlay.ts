// Mounts a full-screen camera view into document.body on demand and removes it again.
import { createApp, type Component } from 'vue'

export interface MountedOverlay<Exposed> {
  readonly exposed: Exposed
  unmount(): void
}

export function mountOverlay<Exposed>(component: Component, props: Record<string, unknown>): MountedOverlay<Exposed> {
  const host = document.createElement('div')
  host.className = 'camera-overlay-host'
  document.body.appendChild(host)
  const app = createApp(component, props)
  // mount returns the root component's public instance. The cast is unchecked, so Exposed has to
  // match what the component really exposes.
  const exposed = app.mount(host) as unknown as Exposed
  let mounted = true
  return {
    exposed,
    // Repeat calls do nothing; the flag is set first so a call made during app.unmount is ignored
    // too.
    unmount() {
      if (!mounted) return
      mounted = false
      app.unmount()
      host.remove()
    },
  }
}
