// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryPlatform } from '@/platform/memory';
import { bootstrap } from '@/app/bootstrap';
import OfflineNotice from './index.vue';

describe('offline notice', () => {
  it('says the network is gone while the browser is offline, in a live region', async () => {
    const runtime = bootstrap(createMemoryPlatform(), { host: 'http://shop.test' });
    const wrapper = mount(OfflineNotice, { global: { plugins: [runtime.pinia] } });
    // The element is looked up once, before any event, and reused below: the region has to stay
    // mounted while empty and change only its text, since screen readers may miss a live region
    // inserted together with its message.
    const status = wrapper.get('[role="status"]');
    expect(status.text()).toBe('');
    window.dispatchEvent(new Event('offline'));
    // Vue applies DOM updates asynchronously, so reading the text without this wait could still
    // see the empty string.
    await flushPromises();
    expect(status.text()).toBe('Нет подключения к интернету: показано то, что уже загружено');
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(status.text()).toBe('');
  });
});
