// Whether the browser has a network, as a reactive flag for the views that tell the shopper.
import { readonly, ref, type Ref } from 'vue';

let online: Ref<boolean> | undefined;

export function useOnline(win: Window = window): Readonly<Ref<boolean>> {
  if (!online) {
    const flag = ref(win.navigator.onLine !== false);
    win.addEventListener('online', () => (flag.value = true));
    win.addEventListener('offline', () => (flag.value = false));
    online = flag;
  }
  return readonly(online);
}
