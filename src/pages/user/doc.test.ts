// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { bootstrap } from '@/app/bootstrap';
import { createMemoryPlatform } from '@/platform/memory';
import { ScreenController, SCREEN_CONTROLLER } from '@/platform/web/screen-host';
import DOMPurify from 'dompurify';
import { useI18n } from '@/common/i18n';
import { legalDocuments } from '@/common/i18n/docs';
import DocView from './doc.vue';

// Swaps the app's messages for the small test catalogue. With no table loaders, no further
// language tables are loaded.
vi.mock('@/common/i18n/messages', async () => ({
  catalogue: (await import('@/common/i18n/test-runtime')).testCatalogue,
  tableLoaders: {},
}));

// Stands in for the real layout: it puts the title it receives into an attribute and renders the
// slot, so both can be read from the DOM.
vi.mock('@/layout/index.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    // Returns a render function that reads `props.title` on each run, so a title that arrives
    // after mounting still reaches the attribute.
    setup:
      (props, { slots }) =>
      () =>
        h('section', { class: 'layout', 'data-title': props.title }, slots.default?.()),
  }),
}));

afterEach(() => vi.restoreAllMocks());

/**
 * The language must be ready before mounting, because the document and its title are picked once,
 * when the screen becomes ready.
 */
async function render(query: Record<string, string>) {
  const platform = createMemoryPlatform({ storage: { app_language: 'en-US' } });
  platform.http.reply('/app/app/translation/translations', { code: 1000, data: {}, message: 'ok' });
  bootstrap(platform, { host: 'http://shop.test' });
  await useI18n().initLocale();
  const entry = {
    id: 's1',
    route: 'pages/user/doc',
    fullPath: '/pages/user/doc',
    query,
    exposed: {},
    isTab: false,
  };
  const screen = new ScreenController(entry, { navigationStyle: 'custom', enablePullDownRefresh: false });
  // The view finds its screen by injection, so the controller is provided under the same symbol
  // the web platform uses.
  const wrapper = mount(DocView, { global: { provide: { [SCREEN_CONTROLLER as symbol]: screen } } });
  // Tells the controller that the view is up, which must come after mounting. The tick that
  // follows lets Vue write the changed state to the DOM.
  screen.viewMounted();
  await wrapper.vm.$nextTick();
  return wrapper;
}

// happy-dom's DOM does not let DOMPurify do its work faithfully, so this checks that every text goes
// through the sanitiser and that only its result is rendered; the sanitiser itself runs in the browser.
it('renders the chosen document through the sanitiser inside the layout, titled with its name', async () => {
  // Set up before rendering, since the sanitiser is called while the view renders. The fixed
  // result differs from every document, so it cannot be mistaken for unsanitised text.
  const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p class="clean">clean</p>' as never);
  const wrapper = await render({ key: 'userAgreement' });
  expect(wrapper.get('.layout').attributes('data-title')).toBe('User agreement');
  expect(sanitize).toHaveBeenLastCalledWith(legalDocuments.userAgreement['en-US']);
  expect(wrapper.get('article.doc').element.innerHTML).toBe('<p class="clean">clean</p>');
});

it('shows an empty page for a document it does not have', async () => {
  const wrapper = await render({ key: 'somethingElse' });
  // With an empty text the article element is left out altogether, while the layout is still
  // rendered, with an empty title.
  expect(wrapper.find('article.doc').exists()).toBe(false);
  expect(wrapper.get('.layout').attributes('data-title')).toBe('');
});
