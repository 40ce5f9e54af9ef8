// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import NvSheet from './index.vue';

// Each test mounts into the real document body and finds elements by id. The unmount at a test's
// end is skipped when an expectation throws, so clearing the body here keeps leftover nodes out of
// the next test's lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

// A screen with an opener button and a sheet holding two choices, closed the way the choosers close.
const Screen = defineComponent({
  // The sheet does not own its visibility: the parent holds `show`, and a close request counts
  // only once the parent lowers it. Counting the requests in `closes` lets a test see a doubled
  // event, which `show` alone would hide.
  setup() {
    const show = ref(false);
    const closes = ref(0);
    return () => [
      h('button', { id: 'opener', onClick: () => (show.value = true) }, 'open'),
      h(
        NvSheet,
        {
          show: show.value,
          title: 'Выберите адрес',
          onClose: () => {
            closes.value += 1;
            show.value = false;
          },
        },
        {
          default: () => [h('button', { id: 'a' }, 'A'), h('button', { id: 'b' }, 'B')],
          footer: () => h('button', { id: 'add' }, 'Add'),
        },
      ),
      h('output', { id: 'closes' }, String(closes.value)),
    ];
  },
});

/**
 * Dispatches from the focused element, as a real key press would. It must bubble to reach
 * listeners on ancestors. A synthetic Tab moves no focus by itself, so a focus change after it
 * comes from the component's own handler.
 */
const key = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

async function open() {
  const wrapper = mount(Screen, { attachTo: document.body });
  const opener = document.getElementById('opener') as HTMLButtonElement;
  // `click()` does not move focus, so the opener is focused by hand; otherwise there would be no
  // opener to give focus back to on close.
  opener.focus();
  opener.click();
  await flushPromises();
  await nextTick();
  return { wrapper, opener };
}

describe('titled sheet', () => {
  it('is a dialog named by its title that takes focus on open and keeps Tab inside', async () => {
    const { wrapper } = await open();
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Выберите адрес',
    );
    expect(dialog.contains(document.activeElement)).toBe(true);

    (document.getElementById('add') as HTMLElement).focus();
    key('Tab');
    // Past the last control Tab wraps to the close button at the top.
    expect(document.activeElement?.classList.contains('nv-sheet__close')).toBe(true);
    key('Tab', true);
    expect(document.activeElement?.id).toBe('add');
    wrapper.unmount();
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['the close button', () => (document.querySelector('.nv-sheet__close') as HTMLElement).click()],
  ])('closes on %s and gives focus back to the opener', async (_how, close) => {
    const { wrapper, opener } = await open();
    // Focus leaves the sheet's initial position first, so the later check on the opener proves an
    // actual move.
    (document.getElementById('b') as HTMLElement).focus();
    close();
    await flushPromises();
    await nextTick();
    expect(document.getElementById('closes')!.textContent).toBe('1');
    expect(document.activeElement).toBe(opener);
    // Escape once closed does nothing more.
    key('Escape');
    await nextTick();
    expect(document.getElementById('closes')!.textContent).toBe('1');
    wrapper.unmount();
  });

  it('takes focus only on the screen on show when screens below draw the same popup', async () => {
    const Stack = defineComponent({
      setup() {
        const show = ref(false);
        // Both sheets read the same `show`, so one click opens the two together.
        const sheet = (id: string) =>
          h(NvSheet, { show: show.value, title: id }, { default: () => h('button', { id }, id) });
        return () => [
          h('button', { id: 'opener', onClick: () => (show.value = true) }, 'open'),
          h('section', [sheet('top')]),
          // Drawn after the shown one, as a screen kept below may be.
          h('section', { style: 'display: none' }, [sheet('below')]),
        ];
      },
    });
    const wrapper = mount(Stack, { attachTo: document.body });
    (document.getElementById('opener') as HTMLElement).click();
    await flushPromises();
    await nextTick();
    const top = document.getElementById('top') as HTMLElement;
    top.focus();
    // Tab cycles in the shown sheet (its close button, its entry), never into the hidden one.
    key('Tab');
    expect(document.activeElement?.classList.contains('nv-sheet__close')).toBe(true);
    // Both sheets have a close button of the same class, so the class alone cannot tell which was
    // focused; the enclosing section does.
    expect(document.activeElement?.closest('section')).toBe(top.closest('section'));
    key('Tab', true);
    expect(document.activeElement).toBe(top);
    wrapper.unmount();
  });
});
