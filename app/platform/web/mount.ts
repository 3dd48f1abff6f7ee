import { createApp, ref, type Ref, type VNode } from 'vue'

/**
 * Mounts a popup into a small app of its own and removes it once it has closed. `render` gets
 * the shown flag, which starts true so the popup plays its opening transition. The popup is
 * closed from outside (the back key) by setting the flag, which the returned `close` does.
 */
export function mountPopup(render: (show: Ref<boolean>, unmount: () => void) => VNode): { close(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const app = createApp({ render: () => render(show, unmount) })
  function unmount() {
    app.unmount()
    host.remove()
  }
  app.mount(host)
  show.value = true
  return { close: () => (show.value = false) }
}
