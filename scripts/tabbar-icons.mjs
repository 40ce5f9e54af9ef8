// Draws the tab bar icons (plain and selected) as SVG and writes them as PNG into public/.
// One-off: run `npm run icons` after changing a drawing, and commit the PNGs.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the PNGs land in the same folder whatever directory
 * the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icon', 'tabbar');
/**
 * Output pixels per side, twice the 48-unit drawing grid: a 3.5 stroke comes out 7 pixels wide.
 */
const SIZE = 96;
const PLAIN = '#8a8a8a';
const SELECTED = '#c8336e';

// 48×48 drawings; `fill` is the accent used by the selected variant.
const drawings = {
  // The door is stroked in the line colour while the house is hollow, but in white once it is
  // filled, since fill and outline then share one colour and the door would vanish.
  home: (c, fill) => `
    <path d="M8 22 L24 9 L40 22" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M12 20 V39 H36 V20" fill="${fill}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M20 39 V29 H28 V39" fill="none" stroke="${fill === 'none' ? c : '#ffffff'}" stroke-width="3.5" stroke-linejoin="round"/>`,
  // Just the first tile and the circle take the accent; the other two tiles stay hollow in both
  // variants.
  category: (c, fill) => `
    <rect x="8" y="8" width="13" height="13" rx="3" fill="${fill}" stroke="${c}" stroke-width="3.5"/>
    <rect x="27" y="8" width="13" height="13" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/>
    <rect x="8" y="27" width="13" height="13" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/>
    <circle cx="33.5" cy="33.5" r="7" fill="${fill}" stroke="${c}" stroke-width="3.5"/>`,
  'shopping-cart': (c, fill) => `
    <path d="M5 9 H10 L14 31 H37 L41 15 H12" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M13 16 H40 L37 30 H15 Z" fill="${fill}" stroke="none"/>
    <circle cx="17" cy="39" r="3.2" fill="${c}"/>
    <circle cx="34" cy="39" r="3.2" fill="${c}"/>`,
  my: (c, fill) => `
    <circle cx="24" cy="16" r="8" fill="${fill}" stroke="${c}" stroke-width="3.5"/>
    <path d="M8 41 C8 31 15 27 24 27 C33 27 40 31 40 41" fill="${fill}" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
};

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`;

mkdirSync(out, { recursive: true });
// Each key becomes a file name: `home` yields home.png and home2.png, so renaming a key leaves the
// old pair on disk.
for (const [name, draw] of Object.entries(drawings)) {
  await sharp(Buffer.from(svg(draw(PLAIN, 'none'))))
    .png()
    .toFile(join(out, `${name}.png`));
  // The same colour goes in as stroke and fill, which makes this the solid variant.
  await sharp(Buffer.from(svg(draw(SELECTED, SELECTED))))
    .png()
    .toFile(join(out, `${name}2.png`));
  console.log('wrote', name);
}
