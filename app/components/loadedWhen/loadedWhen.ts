import { shallowRef, watchEffect, type Component, type ShallowRef } from 'vue'

/**
 * A view whose code loads the first time it is wanted (Vue's async components cost the first load
 * their code); `failed` runs when it cannot be loaded, and the next time it is wanted it is asked again.
 */
export function loadedWhen<C extends Component>(wanted: () => boolean, load: () => Promise<{ default: C }>, failed = () => {}): ShallowRef<C | undefined> {
  const view = shallowRef<C>()
  watchEffect(() => {
    if (wanted() && !view.value) load().then((module) => (view.value = module.default), failed)
  })
  return view
}
