// The page's HTML carries a copy of the home screen's frame for the first paint: its words and its
// promotional picture must stay those the screen shows in Russian, the start language.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import ru from '@/common/i18n/messages/ru-RU';
import { picture } from '@/common/media/picture';
import { homeSettings, PROMO_PICTURE } from './index.model';

const html = readFileSync('index.html', 'utf8');
const frame = html.slice(html.indexOf('<div class="nv-shell"'), html.indexOf('<script type="module"'));
const words = [...frame.matchAll(/class="[^"]*nv-shell__text[^"]*">([^<]*)</g)].map((m) =>
  m[1]!.replace(/&gt;/g, '>'),
);

describe('the first-paint frame of the page', () => {
  it('shows the words of the home screen in Russian', () => {
    expect(words).toEqual([
      ru.common.search,
      ru.pages.category.title,
      `${ru.pages.home.seeMore} >`,
      ru.pages.home.hotProducts,
    ]);
  });

  it('loads the promotional picture the screen shows, first, and is hidden from screen readers', () => {
    const promo = /<img class="nv-shell__promo"[^>]*>/.exec(frame)?.[0] ?? '';
    // The same addresses as the screen's picture: the browser fetches it once and the app reuses it.
    const shown = picture(homeSettings.promoPicture, PROMO_PICTURE);
    expect(promo).toContain(` src="${shown.src}"`);
    expect(promo).toContain(` srcset="${shown.srcset}"`);
    expect(promo).toContain(` sizes="${shown.sizes}"`);
    expect(promo).toContain('fetchpriority="high"');
    expect(frame).toMatch(/^<div class="nv-shell" aria-hidden="true">/);
  });

  it('uses no inline script or style, which the page policy would refuse', () => {
    expect(html).not.toMatch(/<style|style="|<script(?![^>]*\bsrc=)/);
  });
});
