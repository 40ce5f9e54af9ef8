// Pictures of the seeded catalogue, drawn as small SVG files: a soft background and one simple
// figure per kind of goods, tinted per goods or per colour of a SKU. No text, so no fonts are needed.

export type IconName =
  | 'diaper'
  | 'pants'
  | 'wipes'
  | 'sheet'
  | 'tin'
  | 'porridge'
  | 'jar'
  | 'juice'
  | 'bottle'
  | 'pacifier'
  | 'bowl'
  | 'pump'
  | 'bib'
  | 'stroller'
  | 'carseat'
  | 'carrier'
  | 'bodysuit'
  | 'jumpsuit'
  | 'pajama'
  | 'hat'
  | 'shoe'
  | 'rattle'
  | 'blocks'
  | 'bear'
  | 'duck'
  | 'tub'
  | 'shampoo'
  | 'cream'
  | 'towel'
  | 'thermometer'
  | 'aspirator'
  | 'monitor'
  | 'shield'
  | 'book';

/** Calm background tints; a goods picks one by its number. */
export const BACKGROUNDS = [
  '#fde7ef',
  '#e3f2fd',
  '#e8f5e9',
  '#fff3e0',
  '#ede7f6',
  '#e0f7fa',
  '#fffde7',
  '#fce4ec',
  '#f1f8e9',
  '#e8eaf6',
] as const;

/** Figure colours used where no SKU colour applies. */
export const ACCENTS = [
  '#ec6f95',
  '#4f8fd8',
  '#4caf7a',
  '#f39c45',
  '#8c6fd1',
  '#2fb3c4',
  '#e5b935',
  '#d9577c',
  '#7cb342',
  '#5c6bc0',
] as const;

/** Mixes a hex colour with black (amount < 0) or white (amount > 0). */
export function shade(hex: string, amount: number): string {
  // The first character is dropped unread and the rest parsed as one number, so the input has to
  // be the six-digit form. A short '#333' would parse as 0x000333 and come out almost black
  // instead of grey.
  const n = parseInt(hex.slice(1), 16);
  // Red, green and blue are cut out of the number and moved separately. With '#ec6f95' and -0.3
  // the channels 236, 111 and 149 become 165, 78 and 104, giving '#a54e68'; with 0.65 they become
  // 248, 205 and 218, giving '#f8cdda'.
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    // The sign picks the end to move towards and the size is the share of the way. An amount of 0
    // returns the same colour. Keep it within -1 to 1: beyond that a channel leaves 0 to 255 and
    // no longer fits two hex digits.
    const target = amount < 0 ? 0 : 255;
    return Math.round(c + (target - c) * Math.abs(amount));
  });
  // Padding keeps two digits per channel. Without it a channel of 5 would give '5' instead of '05'
  // and shift the digits after it.
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * Takes three colours and returns bare SVG shapes without a root element, so a caller can place
 * the figure in a canvas of its own. Goods and wide pictures pass the main colour, a darker one
 * and a lighter one; logoPicture passes white, a light tint and a dark shade. A figure may
 * therefore rely on contrast between the three, but not on which is the darkest.
 */
type Figure = (c: string, d: string, l: string) => string;

// Each figure is drawn in a 400 × 400 box around the centre (200, 210).
const FIGURES: Record<IconName, Figure> = {
  // As in the other figures, shapes are painted in the order they are written: the waistband
  // covers the top edge of the body, and the face comes last. Reordering the strings changes what
  // hides what.
  diaper: (c, d, l) =>
    `<path d="M90 140h220v40c0 80-50 130-110 130S90 260 90 180z" fill="${c}"/>` +
    `<rect x="80" y="125" width="240" height="40" rx="14" fill="${d}"/>` +
    `<circle cx="160" cy="220" r="14" fill="${l}"/><circle cx="240" cy="220" r="14" fill="${l}"/>` +
    `<path d="M170 260q30 22 60 0" stroke="${l}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  pants: (c, d, l) =>
    `<path d="M100 130h200l-14 170h-62l-24-80-24 80h-62z" fill="${c}"/>` +
    `<rect x="96" y="120" width="208" height="34" rx="12" fill="${d}"/>` +
    `<circle cx="200" cy="190" r="16" fill="${l}"/>`,
  wipes: (c, d, l) =>
    `<rect x="80" y="150" width="240" height="150" rx="36" fill="${c}"/>` +
    `<rect x="150" y="130" width="100" height="40" rx="16" fill="${d}"/>` +
    `<path d="M170 150q30-40 60 0" fill="${l}"/>` +
    `<circle cx="140" cy="240" r="12" fill="${l}"/><circle cx="260" cy="240" r="12" fill="${l}"/>`,
  // The outline is drawn again after the grid, because the grid lines run right up to the edges at
  // 90 and 310 and the 10 wide border has to cover their ends.
  sheet: (c, d, l) =>
    `<rect x="90" y="110" width="220" height="200" rx="18" fill="${c}"/>` +
    `<path d="M90 170h220M90 230h220M150 110v200M250 110v200" stroke="${l}" stroke-width="10"/>` +
    `<rect x="90" y="110" width="220" height="200" rx="18" fill="none" stroke="${d}" stroke-width="10"/>`,
  tin: (c, d, l) =>
    `<rect x="115" y="120" width="170" height="200" rx="20" fill="${c}"/>` +
    `<rect x="105" y="100" width="190" height="40" rx="14" fill="${d}"/>` +
    `<circle cx="200" cy="225" r="44" fill="${l}"/>` +
    `<path d="M180 225a20 20 0 0 0 40 0" stroke="${d}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // The spoon is turned by 25 degrees about its own middle: 230 + 18/2 = 239 and 100 + 110/2 =
  // 155. If the rectangle moves, the rotation point has to move with it, or the spoon swings away.
  porridge: (c, d, l) =>
    `<path d="M90 200h220c0 70-50 110-110 110S90 270 90 200z" fill="${c}"/>` +
    `<ellipse cx="200" cy="200" rx="110" ry="24" fill="${l}"/>` +
    `<rect x="230" y="100" width="18" height="110" rx="9" transform="rotate(25 239 155)" fill="${d}"/>`,
  jar: (c, d, l) =>
    `<rect x="130" y="150" width="140" height="160" rx="30" fill="${c}"/>` +
    `<rect x="135" y="115" width="130" height="45" rx="12" fill="${d}"/>` +
    `<circle cx="200" cy="230" r="30" fill="${l}"/>`,
  juice: (c, d, l) =>
    `<rect x="135" y="130" width="130" height="180" rx="14" fill="${c}"/>` +
    `<path d="M135 130l30-30h70l30 30z" fill="${d}"/>` +
    `<rect x="215" y="60" width="12" height="60" rx="6" fill="${d}"/>` +
    `<circle cx="200" cy="225" r="32" fill="${l}"/>`,
  // The teat needs a fourth tone, mixed here from the second colour. That colour therefore has to
  // be six-digit hex, which the callers ensure by passing a result of shade.
  bottle: (c, d, l) =>
    `<rect x="150" y="150" width="100" height="170" rx="34" fill="${c}"/>` +
    `<rect x="142" y="130" width="116" height="34" rx="12" fill="${d}"/>` +
    `<path d="M175 130q0-50 25-60q25 10 25 60z" fill="${shade(d, 0.35)}"/>` +
    `<path d="M170 200h30M170 235h30M170 270h30" stroke="${l}" stroke-width="8" stroke-linecap="round"/>`,
  pacifier: (c, d, l) =>
    `<ellipse cx="200" cy="220" rx="95" ry="60" fill="${c}"/>` +
    `<circle cx="200" cy="220" r="30" fill="${d}"/>` +
    `<circle cx="200" cy="310" r="34" fill="none" stroke="${d}" stroke-width="12"/>` +
    `<ellipse cx="200" cy="150" rx="28" ry="38" fill="${l}"/>`,
  bowl: (c, d, l) =>
    `<path d="M80 190h240c0 80-60 120-120 120S80 270 80 190z" fill="${c}"/>` +
    `<rect x="70" y="178" width="260" height="24" rx="12" fill="${d}"/>` +
    `<ellipse cx="280" cy="110" rx="26" ry="34" fill="${l}"/>` +
    `<rect x="272" y="130" width="16" height="60" rx="8" fill="${l}"/>`,
  pump: (c, d, l) =>
    `<path d="M110 120a70 70 0 0 1 140 0z" fill="${l}" stroke="${d}" stroke-width="10"/>` +
    `<rect x="155" y="120" width="50" height="60" fill="${d}"/>` +
    `<rect x="135" y="180" width="90" height="130" rx="26" fill="${c}"/>` +
    `<rect x="240" y="150" width="70" height="110" rx="18" fill="${d}"/>`,
  bib: (c, d, l) =>
    `<path d="M120 110a80 80 0 0 0 160 0h30c0 40-10 60-30 80v80a60 60 0 0 1-60 60h-40a60 60 0 0 1-60-60v-80c-20-20-30-40-30-80z" fill="${c}"/>` +
    `<path d="M150 240h100" stroke="${l}" stroke-width="12" stroke-linecap="round"/>` +
    `<circle cx="200" cy="200" r="16" fill="${d}"/>`,
  // The hood is a quarter disc centred on (90, 240): the arc runs from its top at (90, 120) to its
  // right end at (210, 240). Its flat side lies on the upper edge of the basket at y = 240, so
  // both have to be moved together.
  stroller: (c, d, l) =>
    `<path d="M90 120a120 120 0 0 1 120 120H90z" fill="${d}"/>` +
    `<path d="M90 240h200a40 40 0 0 1-40 40H130a40 40 0 0 1-40-40z" fill="${c}"/>` +
    `<path d="M290 240l30-110h30" stroke="${d}" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    `<circle cx="140" cy="320" r="26" fill="${d}"/><circle cx="250" cy="320" r="26" fill="${d}"/>` +
    `<circle cx="140" cy="320" r="10" fill="${l}"/><circle cx="250" cy="320" r="10" fill="${l}"/>`,
  // The arch behind the seat goes first, so that the seat, which starts at y = 180, covers the
  // arch's ends at y = 190.
  carseat: (c, d, l) =>
    `<path d="M95 190a105 120 0 0 1 210 0" fill="none" stroke="${d}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M90 180h220l-20 80a60 60 0 0 1-58 45H168a60 60 0 0 1-58-45z" fill="${c}"/>` +
    `<path d="M130 195h140l-12 50a35 35 0 0 1-34 26h-48a35 35 0 0 1-34-26z" fill="${l}"/>` +
    `<rect x="110" y="308" width="180" height="18" rx="9" fill="${d}"/>`,
  carrier: (c, d, l) =>
    `<path d="M150 80l-30 120M250 80l30 120" stroke="${d}" stroke-width="16" stroke-linecap="round"/>` +
    `<rect x="120" y="170" width="160" height="140" rx="50" fill="${c}"/>` +
    `<circle cx="200" cy="150" r="36" fill="${l}"/>`,
  bodysuit: (c, d, l) =>
    `<path d="M150 100h100l60 50-30 40-30-20v90l-20 50h-80l-20-50v-90l-30 20-30-40z" fill="${c}"/>` +
    `<path d="M170 100a30 30 0 0 0 60 0" fill="${d}"/>` +
    `<circle cx="200" cy="210" r="18" fill="${l}"/>`,
  // V165 is absolute while the steps around it are relative. It brings the left side back up to y
  // = 165, the height where the right sleeve meets the body, and so keeps the suit symmetrical
  // about x = 200.
  jumpsuit: (c, d, l) =>
    `<path d="M145 90h110l55 60-30 35-25-20v170h-50l-5-90-5 90h-50V165l-25 20-30-35z" fill="${c}"/>` +
    `<path d="M200 110v120" stroke="${d}" stroke-width="8"/>` +
    `<circle cx="200" cy="90" r="22" fill="${d}"/>` +
    `<circle cx="200" cy="150" r="6" fill="${l}"/><circle cx="200" cy="190" r="6" fill="${l}"/>`,
  // The jacket ends at y = 250 (155 + 95) and the trousers begin there. Changing the length of one
  // without the other opens a gap or an overlap.
  pajama: (c, d, l) =>
    `<path d="M140 90h120l50 50-25 35-25-20v95H140v-95l-25 20-25-35z" fill="${c}"/>` +
    `<path d="M150 250h100l10 80h-45l-15-50-15 50h-45z" fill="${d}"/>` +
    `<path d="M215 130l6 12 13 2-10 9 3 13-12-6-12 6 3-13-10-9 13-2z" fill="${l}"/>`,
  // The arc with sweep flag 1 bulges upwards from y = 250 to a peak at y = 140. The band then
  // hides the flat lower edge of the dome, and the pompom overlaps its peak.
  hat: (c, d, l) =>
    `<path d="M100 250a100 110 0 0 1 200 0z" fill="${c}"/>` +
    `<rect x="90" y="240" width="220" height="40" rx="20" fill="${d}"/>` +
    `<circle cx="200" cy="130" r="26" fill="${l}"/>`,
  shoe: (c, d, l) =>
    `<path d="M110 150h80v70c40 0 110 20 110 60v20H110z" fill="${c}"/>` +
    `<rect x="105" y="290" width="200" height="22" rx="11" fill="${d}"/>` +
    `<path d="M190 190l40 20M190 215l50 15" stroke="${l}" stroke-width="8" stroke-linecap="round"/>`,
  rattle: (c, d, l) =>
    `<circle cx="200" cy="150" r="70" fill="${c}"/>` +
    `<rect x="188" y="210" width="24" height="100" rx="12" fill="${d}"/>` +
    `<circle cx="200" cy="320" r="22" fill="${d}"/>` +
    `<circle cx="175" cy="130" r="14" fill="${l}"/><circle cx="225" cy="165" r="10" fill="${l}"/>`,
  // The top block uses the first colour lightened by 30%. In a logo that colour is white, which
  // shade leaves unchanged, so the top and left blocks are then equally white.
  blocks: (c, d, l) =>
    `<rect x="90" y="210" width="100" height="100" rx="12" fill="${c}"/>` +
    `<rect x="210" y="210" width="100" height="100" rx="12" fill="${d}"/>` +
    `<rect x="150" y="100" width="100" height="100" rx="12" fill="${shade(c, 0.3)}"/>` +
    `<circle cx="140" cy="260" r="20" fill="${l}"/><path d="M240 280l20-40 20 40z" fill="${l}"/>` +
    `<rect x="182" y="132" width="36" height="36" fill="${l}"/>`,
  // Ears are painted before the head, which hides their inner parts. They sit at 135 and 265, both
  // 65 away from the middle line x = 200.
  bear: (c, d, l) =>
    `<circle cx="135" cy="115" r="36" fill="${c}"/><circle cx="265" cy="115" r="36" fill="${c}"/>` +
    `<circle cx="200" cy="200" r="105" fill="${c}"/>` +
    `<ellipse cx="200" cy="235" rx="48" ry="36" fill="${l}"/>` +
    `<circle cx="160" cy="180" r="11" fill="${d}"/><circle cx="240" cy="180" r="11" fill="${d}"/>` +
    `<ellipse cx="200" cy="222" rx="14" ry="10" fill="${d}"/>`,
  // The eye has a fixed dark colour, so it stays the same whatever the tint. The short '#333' is
  // fine as an SVG fill but must not be handed to shade.
  duck: (c, d, l) =>
    `<ellipse cx="200" cy="260" rx="120" ry="60" fill="${c}"/>` +
    `<circle cx="160" cy="160" r="60" fill="${c}"/>` +
    `<path d="M100 160l-40 10 40 15z" fill="${d}"/>` +
    `<circle cx="150" cy="145" r="10" fill="#333"/>` +
    `<path d="M210 250q50-40 90 0" stroke="${l}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  tub: (c, d, l) =>
    `<path d="M70 190h260l-30 110a30 30 0 0 1-30 20H130a30 30 0 0 1-30-20z" fill="${c}"/>` +
    `<rect x="60" y="175" width="280" height="30" rx="15" fill="${d}"/>` +
    `<circle cx="150" cy="140" r="22" fill="${l}"/><circle cx="200" cy="110" r="16" fill="${l}"/><circle cx="245" cy="145" r="26" fill="${l}"/>`,
  shampoo: (c, d, l) =>
    `<rect x="135" y="150" width="130" height="170" rx="30" fill="${c}"/>` +
    `<rect x="175" y="110" width="50" height="45" fill="${d}"/>` +
    `<path d="M175 110h80v-20h-80z" fill="${d}"/>` +
    `<ellipse cx="200" cy="235" rx="40" ry="30" fill="${l}"/>`,
  cream: (c, d, l) =>
    `<rect x="100" y="190" width="200" height="110" rx="24" fill="${c}"/>` +
    `<rect x="95" y="150" width="210" height="50" rx="18" fill="${d}"/>` +
    `<path d="M170 245q30 25 60 0" stroke="${l}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  towel: (c, d, l) =>
    `<rect x="90" y="110" width="220" height="200" rx="20" fill="${c}"/>` +
    `<rect x="90" y="260" width="220" height="20" fill="${d}"/>` +
    `<path d="M90 110l80 0-40 60z" fill="${d}"/>` +
    `<circle cx="150" cy="135" r="9" fill="${l}"/><circle cx="115" cy="135" r="9" fill="${l}"/>`,
  // The column reaches down to y = 280, past the end of the tube at y = 270 and into the bulb,
  // which is painted after it. This makes column and bulb look like one piece.
  thermometer: (c, d, l) =>
    `<rect x="175" y="80" width="50" height="190" rx="25" fill="${l}" stroke="${d}" stroke-width="10"/>` +
    `<rect x="190" y="150" width="20" height="130" fill="${c}"/>` +
    `<circle cx="200" cy="300" r="42" fill="${c}"/>` +
    `<path d="M235 120h25M235 160h25M235 200h25" stroke="${d}" stroke-width="8" stroke-linecap="round"/>`,
  aspirator: (c, d, l) =>
    `<ellipse cx="200" cy="250" rx="80" ry="70" fill="${c}"/>` +
    `<path d="M180 180l10-90h20l10 90z" fill="${d}"/>` +
    `<ellipse cx="175" cy="235" rx="20" ry="28" fill="${l}"/>`,
  monitor: (c, d, l) =>
    `<rect x="110" y="110" width="180" height="150" rx="26" fill="${c}"/>` +
    `<rect x="135" y="135" width="130" height="90" rx="12" fill="${l}"/>` +
    `<circle cx="200" cy="180" r="22" fill="${d}"/>` +
    `<rect x="170" y="260" width="60" height="50" fill="${d}"/><rect x="140" y="300" width="120" height="16" rx="8" fill="${d}"/>`,
  // The last path follows just the right half of the edge and stays open. Its fill has to be none,
  // otherwise the browser would fill the area between the curve and a straight line back to the
  // start and cover the tick.
  shield: (c, d, l) =>
    `<path d="M200 80l110 40v80c0 70-50 110-110 130-60-20-110-60-110-130v-80z" fill="${c}"/>` +
    `<path d="M150 210l35 35 70-75" stroke="${l}" stroke-width="18" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M200 80l110 40v80c0 70-50 110-110 130" fill="none" stroke="${d}" stroke-width="8"/>`,
  // Both pages share the spine from (200, 120) to (200, 320), and the second path mirrors the
  // first. A change to one page needs the same change with the sign of x reversed in the other.
  book: (c, d, l) =>
    `<path d="M200 120c-40-30-80-30-120-20v200c40-10 80-10 120 20z" fill="${c}"/>` +
    `<path d="M200 120c40-30 80-30 120-20v200c-40-10-80-10-120 20z" fill="${d}"/>` +
    `<circle cx="140" cy="190" r="22" fill="${l}"/><path d="M240 180l30 40h-60z" fill="${l}"/>`,
};

/**
 * What goodsPicture needs for one square image. The icon selects the figure, and the two colours
 * are the source of the remaining tints except fixed ones such as the duck's eye.
 */
export interface PictureOptions {
  icon: IconName;
  /**
   * Six-digit hex with a leading #, because the darker and lighter tones of the figure are
   * computed from it.
   */
  accent: string;
  /**
   * Six-digit hex as well: it fills the canvas as it is and is also darkened for the decoration.
   */
  background: string;
  /** Carousel variant: 0 plain, 1 with dots, 2 with waves, 3 framed. */
  variant?: number;
}

/**
 * Returns the layer between the plain background and the figure. It uses a single tint close to
 * the background, so the figure stays the strongest shape.
 */
function decoration(variant: number, background: string): string {
  // Eight percent towards black is just enough to be seen: '#fde7ef' becomes '#e9d5dc'.
  const tint = shade(background, -0.08);
  // The remainder lets a caller pass a running number: 4 gives the same as 0, and 5 the same as 1.
  switch (variant % 4) {
    case 1:
      // The three lists are read in step by index, so the first dot is at (40, 60) with radius 18.
      // Another dot needs an entry in each list, or "undefined" ends up in the markup.
      return [40, 120, 330, 360, 70]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${[60, 350, 70, 300, 250][i]}" r="${[18, 12, 22, 10, 8][i]}" fill="${tint}"/>`,
        )
        .join('');
    case 2:
      // The t command mirrors the previous curve, so the lower wave rises in its first 200 units
      // and dips in the next 200. V and H then close each shape along the bottom or top edge of
      // the canvas.
      return `<path d="M0 330q100-40 200 0t200 0V400H0z" fill="${tint}"/><path d="M0 60q100 40 200 0t200 0V0H0z" fill="${tint}"/>`;
    case 3:
      // 24 + 352 + 24 = 400 keeps the frame centred. The stroke lies half on each side of the
      // line, so the frame covers 17 to 31 from the edge.
      return `<rect x="24" y="24" width="352" height="352" rx="36" fill="none" stroke="${tint}" stroke-width="14"/>`;
    default:
      // Reached for remainder 0, and for a negative or fractional one too. The disc shares the
      // centre (200, 210) with the figures and works as a halo behind them.
      return `<circle cx="200" cy="210" r="160" fill="${tint}"/>`;
  }
}

/** A square picture of a goods (or a SKU colour of it). */
export function goodsPicture({ icon, accent, background, variant = 0 }: PictureOptions): string {
  // The figure gets the accent itself, a tone 30% darker for trims and one 65% lighter for
  // highlights. The canvas below has the same 400 × 400 units as the figures, so no transform is
  // needed.
  const figure = FIGURES[icon](accent, shade(accent, -0.3), shade(accent, 0.65));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="${background}"/>${decoration(variant, background)}${figure}</svg>`
  );
}

/** A wide picture (banner, detail illustration) with figures spread over it. */
export function widePicture(icons: IconName[], accent: string, background: string, height = 320): string {
  const width = 750;
  // Dividing by one more than the number of icons leaves equal space at both ends. Three icons
  // give a step of 187.5 and centres at 187.5, 375 and 562.5. An empty list gives a valid picture
  // with the background alone.
  const step = width / (icons.length + 1);
  const figures = icons
    .map((icon, i) => {
      // Odd positions get a lighter accent so that neighbours differ: '#4f8fd8' turns into
      // '#7babe2'. The dark and light tones below are derived from this colour, not from the
      // original accent.
      const colour = i % 2 ? shade(accent, 0.25) : accent;
      // At half scale the figure's centre (200, 210) lies at (100, 105), hence the 100 here and
      // the 105 below. With the default height of 320, y is 55 and the centre falls on the middle
      // line at 160.
      const x = step * (i + 1) - 100;
      const y = height / 2 - 105;
      // The scale applies to the figure first and the translation afterwards, so x and y are in
      // banner units. Swapping the two would halve the offsets. Rounding to whole units turns 87.5
      // into 88.
      return `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(0.5)">${FIGURES[icon](colour, shade(colour, -0.3), shade(colour, 0.65))}</g>`;
    })
    .join('');
  // The gradient runs from the background to a tone 12% darker, corner to corner. The two pale
  // discs are tied to the right and bottom edges through width and height, so they stay in their
  // corners when the height changes. The figures come last and lie over both.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${background}"/>` +
    `<stop offset="1" stop-color="${shade(background, -0.12)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width - 80}" cy="60" r="110" fill="${shade(background, 0.5)}" opacity="0.6"/>` +
    `<circle cx="60" cy="${height - 30}" r="90" fill="${shade(background, 0.5)}" opacity="0.6"/>${figures}</svg>`
  );
}

/** A round avatar with a simple face. */
export function avatarPicture(skin: string, hair: string, background: string): string {
  // Only the background goes through shade, to colour the shoulders, so it has to be six-digit
  // hex; skin and hair are inserted as given. The hair follows the upper half of the head circle
  // with the same centre and radius 48, so moving or resizing the head means changing the hair
  // path too. It is painted after the head to cover the forehead.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${background}"/>` +
    `<path d="M30 200a70 60 0 0 1 140 0z" fill="${shade(background, -0.35)}"/>` +
    `<circle cx="100" cy="90" r="48" fill="${skin}"/>` +
    `<path d="M52 90a48 48 0 0 1 96 0q-20-26-48-22q-28-4-48 22z" fill="${hair}"/>` +
    `<circle cx="82" cy="96" r="5" fill="#3b2f2f"/><circle cx="118" cy="96" r="5" fill="#3b2f2f"/>` +
    `<path d="M86 114q14 10 28 0" stroke="#3b2f2f" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`
  );
}

/** A shop logo: a rounded square with the figure of the shop's trade. */
export function logoPicture(icon: IconName, accent: string): string {
  // The roles are turned round against the coloured plate: the body is white, the second colour is
  // a light tint and the third is 20% darker than the plate. Passing the accent as the body would
  // make it vanish into the plate.
  const figure = FIGURES[icon]('#ffffff', shade(accent, 0.55), shade(accent, -0.2));
  // The 400 unit viewBox on a 200 pixel image halves the figure without a transform, so its
  // coordinates stay as in the goods pictures.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" rx="90" fill="${accent}"/>${figure}</svg>`
  );
}
