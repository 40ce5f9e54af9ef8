// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { popupBox, trapFocus } from './focus-trap';

afterEach(() => {
  document.body.innerHTML = '';
});

function page() {
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div id="pop" tabindex="-1">
      <button id="close">×</button>
      <button id="off" disabled>off</button>
      <input id="field">
      <button id="last">ok</button>
      <span id="hidden" style="display:none"><button>hidden</button></span>
    </div>
    <button id="behind">behind</button>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return byId;
}

function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('popup focus', () => {
  it('moves in on open, cycles Tab and Shift+Tab inside and returns to the opener on release', () => {
    const $ = page();
    $('opener').focus();
    const trap = trapFocus($('pop'));
    expect(document.activeElement).toBe($('pop'));

    // From the popup itself Tab starts at the first control; at the last one it wraps to the first.
    expect(press('Tab').defaultPrevented).toBe(false);
    $('last').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('close'));
    // Shift+Tab on the first control (or on the popup) goes to the last one, skipping disabled and
    // hidden controls.
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('last'));
    $('field').focus();
    expect(press('Tab').defaultPrevented).toBe(false);

    trap.release();
    expect(document.activeElement).toBe($('opener'));
  });

  it('starts on the given control, closes on Escape and brings stray focus back', async () => {
    const $ = page();
    const onEscape = vi.fn();
    $('opener').focus();
    const trap = trapFocus($('pop'), { initial: $('field'), onEscape });
    expect(document.activeElement).toBe($('field'));

    $('behind').focus();
    expect(document.activeElement).toBe($('close'));
    // The focused control redrawn away: focus comes back to the popup, not to the page.
    $('field').focus();
    $('field').remove();
    await Promise.resolve();
    expect(document.activeElement).toBe($('pop'));

    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    trap.release();
    expect(document.activeElement).toBe($('opener'));
  });

  it('lets only the top popup answer and leaves focus the user moved elsewhere alone', () => {
    const $ = page();
    const sheet = { onEscape: vi.fn() };
    const dialog = { onEscape: vi.fn() };
    $('opener').focus();
    const below = trapFocus($('pop'), sheet);
    const box = document.createElement('div');
    box.innerHTML = '<button id="yes">yes</button>';
    document.body.appendChild(box);
    const above = trapFocus(box, { ...dialog, initial: $('yes') });

    press('Escape');
    expect(dialog.onEscape).toHaveBeenCalledTimes(1);
    expect(sheet.onEscape).not.toHaveBeenCalled();
    // Tab on the dialog's only button stays on it.
    press('Tab');
    expect(document.activeElement).toBe($('yes'));

    above.release();
    // The dialog was opened from inside the sheet (its popup had focus): focus goes back there.
    expect(document.activeElement).toBe($('pop'));
    press('Escape');
    expect(sheet.onEscape).toHaveBeenCalledTimes(1);

    // A screen opened meanwhile took focus: closing the popup does not pull it back.
    below.release(false);
    const again = trapFocus($('pop'));
    $('opener').remove();
    again.release();
    expect(document.activeElement).not.toBe($('opener'));
    press('Escape');
    expect(sheet.onEscape).toHaveBeenCalledTimes(1);
  });
});

describe('popupBox', () => {
  it("finds the drawn box of the UI kit's popup through its template ref", async () => {
    const popup = ref<unknown>(null);
    const Host = defineComponent(
      () => () => h(Popup, { ref: popup, show: true, teleport: 'body' }, () => h('button', 'ok')),
    );
    const wrapper = mount(Host, { attachTo: document.body });
    await nextTick();
    const box = popupBox(popup.value);
    expect(box).toBeInstanceOf(HTMLElement);
    expect(box!.classList.contains('van-popup')).toBe(true);
    wrapper.unmount();
  });
});
