// Mounts a small component of the platform (action sheet, payment sheet) on demand, outside the app's
// own tree, and removes it again when it is done.
import { createApp, type Component } from 'vue';

export function mountOnDemand(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    app.unmount();
    host.remove();
  };
}
