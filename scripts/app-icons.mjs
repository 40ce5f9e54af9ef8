// Draws the installed app's icons as SVG and writes them as PNG into public/ (the manifest names them).
// One-off: run `npm run icons` after changing the drawing, and commit the PNGs.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icon', 'app');
const MAIN = '#c8336e';

// A baby bottle on the brand colour, drawn on a 100×100 grid around the centre.
const bottle = `
  <g fill="#ffffff">
    <path d="M41 24 c0 -6 4 -8 6 -10 c1 -1 1 -4 3 -4 s2 3 3 4 c2 2 6 4 6 10 z"/>
    <rect x="36" y="24" width="28" height="7" rx="3"/>
    <path d="M37 33 h26 l-3 8 l3 8 v28 a9 9 0 0 1 -9 9 h-8 a9 9 0 0 1 -9 -9 v-28 l3 -8 z"/>
  </g>
  <g fill="${MAIN}">
    <rect x="44" y="52" width="12" height="3.5" rx="1.75"/>
    <rect x="44" y="61" width="8" height="3.5" rx="1.75"/>
    <rect x="44" y="70" width="12" height="3.5" rx="1.75"/>
  </g>`;

// `any`: rounded square with the drawing filling it. `maskable`: full bleed, the drawing inside the
// 80 % safe circle launchers keep whatever shape they cut.
const icons = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-512.png', size: 512, maskable: true },
  { name: 'apple-touch-icon.png', size: 180, maskable: true },
];

const svg = ({ size, maskable }) => {
  const scale = maskable ? 0.72 : 0.9;
  const offset = (100 - 100 * scale) / 2;
  const plate = maskable
    ? `<rect width="100" height="100" fill="${MAIN}"/>`
    : `<rect x="2" y="2" width="96" height="96" rx="22" fill="${MAIN}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${plate}<g transform="translate(${offset} ${offset}) scale(${scale})">${bottle}</g></svg>`;
};

mkdirSync(out, { recursive: true });
for (const icon of icons) {
  await sharp(Buffer.from(svg(icon)))
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, icon.name));
  console.log('wrote', icon.name);
}
