// Draws the chat's 88 emoji pictures as small SVG files into public/static/emoji/.
// One-off: run `npm run emoji` after changing a drawing, and commit the files.
// The names come from the chat module's emoji list, so the pictures and the list cannot drift apart.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMOJI_NAMES } from '../src/modules/lumo-cs/emoji.ts';

/**
 * Resolved from the script's own location, one level above its folder, so the pictures land in the
 * same place whatever directory the command is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'emoji');

/**
 * Default colour of stroke() and dot(), and the outline of eyes and mouths that are filled, so one
 * change here recolours the features on most faces.
 */
const INK = '#5b3a1a';
/**
 * Each pair is the fill of the face circle followed by its outline; face() unpacks them in that
 * order.
 */
const SKIN = {
  yellow: ['#ffd54f', '#e0a800'],
  red: ['#ff8a65', '#d9534f'],
  green: ['#aed581', '#7cb342'],
  blue: ['#9fd8ff', '#4aa3df'],
  purple: ['#b39ddb', '#7e57c2'],
};
/**
 * Default colour of drop(), also used directly by the streams extra so that flowing and single
 * tears match.
 */
const TEAR = '#4fb3ff';

/**
 * Like the other shape helpers, returns markup as a string, so shapes are combined with + and a
 * later one paints over an earlier one. Round caps add half the width beyond each end: at w = 3 a
 * line reaches 1.5 units past its last point.
 */
const stroke = (d, w = 3, c = INK) =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Takes the outline colour as an optional third argument; without it the path gets no stroke
 * attributes at all. The outline is centred on the edge, so it adds 1 unit around the shape.
 */
const fill = (d, c, line) =>
  `<path d="${d}" fill="${c}"${line ? ` stroke="${line}" stroke-width="2" stroke-linejoin="round"` : ''}/>`;
/**
 * rx and ry are radii, so the default is an upright oval 6.4 wide and 8.8 high. Pass equal radii
 * for a round pupil, and a colour for highlights.
 */
const dot = (x, y, rx = 3.2, ry = 4.4, c = INK) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${c}"/>`;
/**
 * Returns path data for fill(), not an element. The path starts at the bottom tip, climbs the left
 * side to the notch and comes back down the mirrored right side; s scales it around (x, y). For
 * (23, 26, 6) the tip is at y = 26 + 5.4 = 31.4 and the notch at y = 26 - 2.1 = 23.9.
 */
const heartPath = (x, y, s) =>
  `M${x} ${y + s * 0.9} C${x - s * 1.6} ${y - s * 0.1} ${x - s * 0.9} ${y - s * 1.2} ${x} ${y - s * 0.35} ` +
  `C${x + s * 0.9} ${y - s * 1.2} ${x + s * 1.6} ${y - s * 0.1} ${x} ${y + s * 0.9} Z`;
/**
 * Returns path data for fill(), like heartPath. Ten points, alternating between the outer and the
 * inner radius, give five spikes around (x, y).
 */
const starPath = (x, y, r) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Steps of 36°, starting at -90° because y grows downwards in SVG: that puts the first spike
    // straight up. For (23, 26, 7.5) point 0 is 23.0 18.5.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    // Even points are tips, odd ones the notches between them at 0.45 of the radius. With r = 7.5
    // a notch is 3.375 from the centre, so point 1, at -54°, is 25.0 23.3.
    const rr = i % 2 ? r * 0.45 : r;
    // One decimal is plenty at this size and keeps long floating-point tails out of the committed
    // files.
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)} ${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  // The join puts an L before each point except the first, which follows the M; Z draws the last
  // edge back to the start.
  return `M${pts.join(' L')} Z`;
};
/**
 * The pointed tip is 6·s above (x, y) and the round bottom 5·s below it, so drop(13, 33, 1.1) runs
 * from y = 26.4 to 38.5. The scale changes the drop around that point, not from its tip.
 */
const drop = (x, y, s = 1, c = TEAR) =>
  fill(
    `M${x} ${y - 6 * s} C${x + 5 * s} ${y} ${x + 4 * s} ${y + 5 * s} ${x} ${y + 5 * s} C${x - 4 * s} ${y + 5 * s} ${x - 5 * s} ${y} ${x} ${y - 6 * s} Z`,
    c,
  );

// ---- eyes ----
const EYES = {
  // Eyes sit near x = 23 and x = 41, mirrored around the face's centre line at x = 32; new eyes
  // should keep to these spots so that brows and tears still line up. Entries are functions
  // because face() calls the one it needs by key.
  dots: () => dot(23, 26) + dot(41, 26),
  // The control point lies above the ends (20 against 28), so the line arches upwards; its top is
  // halfway to the control point, at y = 24.
  happy: () => stroke('M17 28 Q23 20 29 28') + stroke('M35 28 Q41 20 47 28'),
  // The reverse of happy: the control point is below the ends, so the lids sag, down to y = 28.5.
  closed: () => stroke('M17 26 Q23 31 29 26') + stroke('M35 26 Q41 31 47 26'),
  wink: () => dot(23, 26) + stroke('M35 27 Q41 21 47 27'),
  winkClosed: () => stroke('M17 27 Q23 21 29 27') + stroke('M35 26 Q41 31 47 26'),
  hearts: () => fill(heartPath(23, 26, 6), '#e53935') + fill(heartPath(41, 26, 6), '#e53935'),
  stars: () => fill(starPath(23, 26, 7.5), '#ff9800') + fill(starPath(41, 26, 7.5), '#ff9800'),
  crosses: () => stroke('M19 22 L27 30 M27 22 L19 30') + stroke('M37 22 L45 30 M45 22 L37 30'),
  squint: () => stroke('M18 21 L27 26 L18 31') + stroke('M46 21 L37 26 L46 31'),
  flat: () => stroke('M18 27 H28') + stroke('M36 27 H46'),
  // Painting order matters: white eyeball, dark pupil, then the small white highlight, which would
  // vanish if it came before the pupil.
  big: () =>
    `<circle cx="23" cy="27" r="7" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="41" cy="27" r="7" fill="#fff" stroke="${INK}" stroke-width="2"/>` +
    dot(23, 28, 4.5, 4.5) +
    dot(41, 28, 4.5, 4.5) +
    dot(21.5, 26, 1.5, 1.5, '#fff') +
    dot(39.5, 26, 1.5, 1.5, '#fff'),
  // The pupils touch the upper rim: their top is at 23.5 - 2.6 = 20.9, while the eyeball starts at
  // 27 - 6 = 21.
  rolling: () =>
    `<circle cx="23" cy="27" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="41" cy="27" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/>` +
    dot(23, 23.5, 2.6, 2.6) +
    dot(41, 23.5, 2.6, 2.6),
  // The bridge fills the gap from x = 30 to 34 between the lenses. The pale glints come last, as
  // the dark lenses would cover them.
  sunglasses: () =>
    fill('M12 22 H30 Q30 34 21 34 Q12 34 12 22 Z', '#263238') +
    fill('M34 22 H52 Q52 34 43 34 Q34 34 34 22 Z', '#263238') +
    stroke('M30 24 H34', 3, '#263238') +
    stroke('M15 25 L19 25', 2, '#90a4ae') +
    stroke('M37 25 L41 25', 2, '#90a4ae'),
  // The lens edges are at 22 + 8 = 30 and 42 - 8 = 34, which is where the bridge starts and ends;
  // moving a lens means moving the bridge too.
  glasses: () =>
    `<circle cx="22" cy="27" r="8" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="42" cy="27" r="8" fill="#fff" stroke="${INK}" stroke-width="3"/>` +
    stroke('M30 27 H34') +
    dot(22, 28, 3, 3) +
    dot(42, 28, 3, 3),
  // After the absolute M the commands are relative, so both eyes share the same tail and differ in
  // their starting point alone. The arcs widen through radii 1, 3 and 5.
  spiral: () =>
    stroke('M23 26 m-1 0 a1 1 0 1 1 2 0 a3 3 0 1 1 -5 -1 a5 5 0 1 1 8 4', 2.2) +
    stroke('M41 26 m-1 0 a1 1 0 1 1 2 0 a3 3 0 1 1 -5 -1 a5 5 0 1 1 8 4', 2.2),
  zany: () =>
    `<circle cx="22" cy="26" r="7" fill="#fff" stroke="${INK}" stroke-width="2"/>` +
    dot(23, 27, 3.5, 3.5) +
    `<circle cx="42" cy="24" r="4" fill="#fff" stroke="${INK}" stroke-width="2"/>` +
    dot(42, 23, 2, 2),
  // Each pupil is 3 units right of the middle of its lid (26 against 23, 44 against 41), which
  // turns the glance sideways.
  side: () => stroke('M17 25 H29') + dot(26, 28, 2.8, 2.8) + stroke('M35 25 H47') + dot(44, 28, 2.8, 2.8),
  sad: () => stroke('M18 24 L27 28') + dot(24, 30, 2.6, 3) + stroke('M46 24 L37 28') + dot(40, 30, 2.6, 3),
  // The sign is drawn with lines instead of a text element, so it looks the same whichever fonts
  // the viewer has.
  tenge: () =>
    stroke('M18 21 H28 M18 25 H28 M23 25 V33', 2.6, '#2e7d32') +
    stroke('M36 21 H46 M36 25 H46 M41 25 V33', 2.6, '#2e7d32'),
  pained: () => stroke('M17 22 L27 27 L17 31', 3) + stroke('M47 22 L37 27 L47 31', 3),
  uneven: () => dot(23, 27, 3, 3.6) + stroke('M35 27 Q41 24 47 28'),
};

// ---- mouths ----
const MOUTHS = {
  // The control point at y = 51 pulls the curve halfway down from the ends, so the lowest point is
  // y = 45.5. Frowns use a control point above the ends instead.
  smile: () => stroke('M20 40 Q32 51 44 40'),
  slight: () => stroke('M23 42 Q32 48 41 42'),
  // The line between the teeth is 1 unit shorter on each side than the top of the mouth, which
  // narrows downwards, so that it stays within the outline.
  grin: () => fill('M17 37 H47 Q46 53 32 53 Q18 53 17 37 Z', '#fff', INK) + stroke('M18 43 H46', 1.6),
  // The tongue is painted after the dark cavity and shares its lowest point at y = 55.
  open: () =>
    fill('M17 37 H47 Q46 55 32 55 Q18 55 17 37 Z', '#7b2d26', INK) +
    fill('M24 50 Q32 44 40 50 Q36 55 32 55 Q28 55 24 50 Z', '#ef6f6c'),
  frown: () => stroke('M22 48 Q32 39 42 48'),
  slightFrown: () => stroke('M24 47 Q32 42 40 47'),
  flat: () => stroke('M23 45 H41'),
  o: () => `<ellipse cx="32" cy="45" rx="5" ry="6" fill="#7b2d26"/>`,
  bigO: () => `<ellipse cx="32" cy="46" rx="7" ry="10" fill="#7b2d26"/>`,
  small: () => `<ellipse cx="32" cy="45" rx="3.5" ry="3" fill="#7b2d26"/>`,
  kiss: () => stroke('M30 39 Q36 41 31 44 Q36 47 30 49', 3),
  tongue: () =>
    stroke('M20 40 Q32 50 44 40') + fill('M33 44 Q42 43 41 50 Q39 56 34 52 Z', '#ef6f6c', '#c94a47'),
  tongueOut: () =>
    fill('M18 38 H46 Q45 50 32 50 Q19 50 18 38 Z', '#7b2d26', INK) +
    fill('M25 45 H39 V53 Q39 58 32 58 Q25 58 25 53 Z', '#ef6f6c', '#c94a47'),
  tongueMoney: () =>
    fill('M18 38 H46 Q45 50 32 50 Q19 50 18 38 Z', '#7b2d26', INK) +
    fill('M24 45 H40 V54 Q40 59 32 59 Q24 59 24 54 Z', '#66bb6a', '#2e7d32') +
    stroke('M28 49 H36 M28 52 H36 M32 52 V57', 1.8, '#1b5e20'),
  zipper: () =>
    stroke('M19 44 H45', 3) +
    stroke('M22 41 V47 M27 41 V47 M32 41 V47 M37 41 V47 M42 41 V47', 1.8) +
    `<rect x="43" y="41" width="5" height="7" rx="1" fill="#90a4ae"/>`,
  grimace: () =>
    `<rect x="17" y="38" width="30" height="12" rx="5" fill="#fff" stroke="${INK}" stroke-width="2.4"/>` +
    stroke('M17 44 H47 M24 38 V50 M32 38 V50 M40 38 V50', 1.6),
  wavy: () => stroke('M19 45 L24 41 L29 46 L34 41 L39 46 L44 42', 2.8),
  smirk: () => stroke('M24 45 Q36 46 43 39'),
  // An empty drawing, not a missing entry: face() calls whatever the mouth key names, so faces
  // without a visible mouth still need a function here.
  none: () => '',
  // Takes the mouth's place in the row, so no mouth is drawn beneath it.
  mask: () =>
    fill('M15 35 H49 V46 Q49 54 32 55 Q15 54 15 46 Z', '#ffffff', '#b0bec5') +
    stroke('M15 37 L6 30 M49 37 L58 30', 1.6, '#b0bec5') +
    stroke('M20 42 H44 M21 47 H43', 1.4, '#cfd8dc'),
  // Just the closed lips; the instrument is the extra with the same key. The two tables are looked
  // up separately, so the names do not clash.
  thermometer: () => stroke('M24 45 H38'),
  drool: () => stroke('M20 41 Q32 50 44 41') + drop(41, 52, 0.8),
  yawn: () =>
    `<ellipse cx="32" cy="46" rx="9" ry="9" fill="#7b2d26"/>` +
    `<ellipse cx="32" cy="50" rx="5" ry="3" fill="#ef6f6c"/>`,
  teethClench: () =>
    `<rect x="18" y="40" width="28" height="9" rx="4" fill="#fff" stroke="${INK}" stroke-width="2.4"/>` +
    stroke('M18 44.5 H46', 1.4),
  angry: () => stroke('M22 48 Q32 41 42 48'),
  wide: () => fill('M18 38 Q32 34 46 38 Q45 52 32 52 Q19 52 18 38 Z', '#7b2d26', INK),
};

// ---- extras (over the face) ----
const EXTRAS = {
  halo: () => `<ellipse cx="32" cy="5.5" rx="17" ry="4" fill="none" stroke="#ffca28" stroke-width="3.2"/>`,
  hearts: () =>
    fill(heartPath(8, 14, 5), '#e53935') +
    fill(heartPath(56, 12, 5), '#e53935') +
    fill(heartPath(54, 52, 4.5), '#e53935'),
  kissHeart: () => fill(heartPath(50, 44, 5), '#e53935'),
  tearsJoy: () => drop(13, 33, 1.1) + drop(51, 33, 1.1),
  tear: () => drop(44, 37, 1),
  // Extras are painted after the mouth, so these bands run over the sides of a wide one and leave
  // its middle, x = 27 to 37, in view.
  streams: () => fill('M19 31 H27 V60 H19 Z', TEAR) + fill('M37 31 H45 V60 H37 Z', TEAR),
  sweat: () => drop(51, 15, 1.2),
  blush: () =>
    `<ellipse cx="15" cy="37" rx="5" ry="3" fill="#ff8a80" opacity=".7"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#ff8a80" opacity=".7"/>`,
  cowboy: () =>
    fill('M2 16 Q32 26 62 16 Q56 23 32 24 Q8 23 2 16 Z', '#8d6e63') +
    fill('M17 16 Q18 2 32 2 Q46 2 47 16 Q32 20 17 16 Z', '#a1887f', '#6d4c41'),
  // The ball on the hat reaches y = -1 - 3 = -4, exactly the top of the viewBox in svg(); anything
  // higher would be cut off.
  party: () =>
    fill('M38 10 L52 -2 L58 20 Z', '#7e57c2') +
    `<circle cx="52" cy="-1" r="3" fill="#ffca28"/>` +
    stroke('M5 46 L0 44 M7 52 L3 56 M58 46 L63 44', 2.4, '#e91e63'),
  // The rotation names its own pivot (40, 42), since a bare angle would turn the tube around the
  // picture's origin. The bulb is drawn afterwards, unrotated, and covers the tube's end near that
  // pivot.
  thermometer: () =>
    `<rect x="40" y="40" width="22" height="5" rx="2.5" fill="#eceff1" stroke="#90a4ae" stroke-width="1.4" transform="rotate(-20 40 42)"/><circle cx="41" cy="44" r="3.4" fill="#e53935"/>`,
  handMouth: () =>
    fill(
      'M18 40 Q16 52 26 56 Q40 58 44 48 Q46 42 40 42 Q34 42 32 46 Q30 40 24 40 Q20 38 18 40 Z',
      '#ffca28',
      '#e0a800',
    ),
  shush: () =>
    fill('M30 30 Q28 30 28 34 V56 Q28 60 32 60 Q36 60 36 56 V34 Q36 30 33 30 Z', '#ffca28', '#e0a800'),
  chin: () =>
    fill('M22 58 Q18 50 26 48 Q34 47 38 50 Q44 52 40 58 Z', '#ffca28', '#e0a800') +
    stroke('M30 48 Q28 40 34 42', 3, '#e0a800') +
    stroke('M20 18 Q26 14 30 18', 2.6) +
    stroke('M36 20 H46', 2.6),
  raisedBrow: () => stroke('M17 16 Q23 11 29 15', 2.6) + stroke('M36 19 H46', 2.6),
  // The inner ends are higher than the outer ones (16 against 19). angryBrows slopes the other
  // way, with its inner ends lower (21 against 16).
  worriedBrows: () => stroke('M17 19 L27 16', 2.6) + stroke('M47 19 L37 16', 2.6),
  angryBrows: () => stroke('M17 16 L28 21', 3) + stroke('M47 16 L36 21', 3),
  zzz: () => stroke('M44 4 H52 L44 12 H52', 2.4, '#5c6bc0') + stroke('M54 14 H60 L54 20 H60', 2, '#5c6bc0'),
  sleepDrop: () => drop(44, 22, 0.9),
  tissue: () => fill('M40 40 Q54 36 58 44 Q60 54 48 56 Q40 56 38 48 Z', '#ffffff', '#b0bec5'),
  // The control points reach x = -2 and x = 66, the side edges of the viewBox, so the clouds
  // cannot grow outwards without being cut.
  steam: () =>
    fill('M6 46 Q0 44 2 50 Q-2 54 4 56 Q8 58 12 54 Q14 50 10 48 Z', '#eceff1') +
    fill('M58 46 Q64 44 62 50 Q66 54 60 56 Q56 58 52 54 Q50 50 54 48 Z', '#eceff1'),
  horns: () =>
    fill('M10 12 Q4 2 6 -2 Q12 6 20 8 Z', '#7e57c2') + fill('M54 12 Q60 2 58 -2 Q52 6 44 8 Z', '#7e57c2'),
  hugHands: () =>
    fill('M4 44 Q2 36 10 36 Q16 36 20 44 Q22 52 14 54 Q6 54 4 44 Z', '#ffca28', '#e0a800') +
    fill('M60 44 Q62 36 54 36 Q48 36 44 44 Q42 52 50 54 Q58 54 60 44 Z', '#ffca28', '#e0a800'),
  screamHands: () =>
    fill('M2 46 Q0 30 8 30 Q14 32 14 44 Q14 54 8 56 Q2 56 2 46 Z', '#ffca28', '#e0a800') +
    fill('M62 46 Q64 30 56 30 Q50 32 50 44 Q50 54 56 56 Q62 56 62 46 Z', '#ffca28', '#e0a800'),
  hotSweat: () => drop(12, 16, 0.9) + drop(54, 18, 0.9),
  coldIce: () => stroke('M14 56 V61 M22 58 V63 M42 58 V63 M50 56 V61', 2.2, '#e1f5fe'),
  woozyBlush: () =>
    `<ellipse cx="15" cy="38" rx="5" ry="3" fill="#ff8a80" opacity=".8"/><ellipse cx="49" cy="38" rx="5" ry="3" fill="#ff8a80" opacity=".8"/>`,
  nerdTeeth: () =>
    `<rect x="28" y="41" width="4" height="4" fill="#fff" stroke="${INK}" stroke-width="1"/><rect x="32" y="41" width="4" height="4" fill="#fff" stroke="${INK}" stroke-width="1"/>`,
  sweatDrop: () => drop(50, 14, 1.1),
  tiredBrows: () => stroke('M17 20 L27 17', 2.6) + stroke('M47 20 L37 17', 2.6),
  yawnHand: () => fill('M30 54 Q26 46 34 44 Q44 42 46 50 Q48 58 38 60 Q32 60 30 54 Z', '#ffca28', '#e0a800'),
};

// [eyes, mouth, extras, skin, transform]
const FACES = {
  'grinning-face': ['dots', 'grin'],
  'smiling-face': ['dots', 'smile', ['blush']],
  'winking-face': ['wink', 'smile'],
  'laughing-face': ['squint', 'open'],
  'face-with-tears-of-joy': ['happy', 'open', ['tearsJoy']],
  'rolling-on-the-floor-laughing': ['squint', 'open', ['tearsJoy'], 'yellow', 'rotate(-35 32 32)'],
  'slightly-smiling-face': ['dots', 'slight'],
  'upside-down-face': ['dots', 'slight', [], 'yellow', 'rotate(180 32 32)'],
  'smiling-face-with-halo': ['happy', 'smile', ['halo']],
  'smiling-face-with-hearts': ['happy', 'smile', ['hearts', 'blush']],
  'smiling-face-with-heart-eyes': ['hearts', 'grin'],
  'star-struck': ['stars', 'grin'],
  'face-blowing-a-kiss': ['wink', 'kiss', ['kissHeart']],
  'kissing-face': ['dots', 'kiss'],
  'face-savoring-food': ['happy', 'tongue'],
  'face-with-tongue': ['dots', 'tongueOut'],
  'winking-face-with-tongue': ['wink', 'tongueOut'],
  'zany-face': ['zany', 'tongueOut'],
  'money-mouth-face': ['tenge', 'tongueMoney'],
  'hugging-face': ['happy', 'smile', ['hugHands']],
  'face-with-hand-over-mouth': ['happy', 'none', ['handMouth']],
  'shushing-face': ['dots', 'small', ['shush']],
  'thinking-face': ['uneven', 'smirk', ['chin']],
  'zipper-mouth-face': ['dots', 'zipper'],
  'face-with-raised-eyebrow': ['dots', 'flat', ['raisedBrow']],
  'neutral-face': ['dots', 'flat'],
  'expressionless-face': ['flat', 'flat'],
  'face-without-mouth': ['dots', 'none'],
  'smirking-face': ['side', 'smirk'],
  'unamused-face': ['side', 'slightFrown'],
  'face-with-rolling-eyes': ['rolling', 'flat'],
  'grimacing-face': ['dots', 'grimace'],
  'relieved-face': ['closed', 'slight', ['blush']],
  'pensive-face': ['closed', 'slightFrown', ['worriedBrows']],
  'sleepy-face': ['closed', 'small', ['sleepDrop']],
  'drooling-face': ['closed', 'drool'],
  'sleeping-face': ['closed', 'small', ['zzz']],
  'face-with-medical-mask': ['closed', 'mask'],
  'face-with-thermometer': ['dots', 'thermometer', ['thermometer']],
  'nauseated-face': ['closed', 'wavy', [], 'green'],
  'sneezing-face': ['pained', 'small', ['tissue']],
  'hot-face': ['big', 'tongueOut', ['hotSweat'], 'red'],
  'cold-face': ['dots', 'teethClench', ['coldIce'], 'blue'],
  'woozy-face': ['uneven', 'wavy', ['woozyBlush']],
  'dizzy-face': ['spiral', 'o'],
  'cowboy-hat-face': ['dots', 'grin', ['cowboy']],
  'partying-face': ['happy', 'smile', ['party']],
  'smiling-face-with-sunglasses': ['sunglasses', 'smile'],
  'nerd-face': ['glasses', 'smile', ['nerdTeeth']],
  'confused-face': ['dots', 'wavy'],
  'worried-face': ['dots', 'frown', ['worriedBrows']],
  'slightly-frowning-face': ['dots', 'slightFrown'],
  'frowning-face': ['dots', 'frown'],
  'face-with-open-mouth': ['dots', 'o'],
  'hushed-face': ['dots', 'small', ['raisedBrow']],
  'astonished-face': ['big', 'bigO'],
  'flushed-face': ['big', 'small', ['blush']],
  'pleading-face': ['big', 'slightFrown', ['worriedBrows']],
  'anxious-face-with-sweat': ['sad', 'wide', ['sweatDrop']],
  'crying-face': ['sad', 'frown', ['tear']],
  'loudly-crying-face': ['closed', 'wide', ['streams']],
  'face-screaming-in-fear': ['big', 'bigO', ['screamHands'], 'blue'],
  'confounded-face': ['pained', 'wavy'],
  'persevering-face': ['pained', 'frown'],
  'disappointed-face': ['closed', 'frown', ['worriedBrows']],
  'downcast-face-with-sweat': ['closed', 'frown', ['sweatDrop']],
  'weary-face': ['pained', 'wide', ['tiredBrows']],
  'tired-face': ['pained', 'teethClench', ['tiredBrows']],
  'yawning-face': ['closed', 'yawn', ['yawnHand']],
  'face-with-steam-from-nose': ['dots', 'angry', ['angryBrows', 'steam']],
  'pouting-face': ['dots', 'angry', ['angryBrows'], 'red'],
  'angry-face': ['dots', 'angry', ['angryBrows']],
  'smiling-face-with-horns': ['dots', 'smile', ['angryBrows', 'horns'], 'purple'],
  'grinning-face-with-sweat': ['happy', 'grin', ['sweatDrop']],
  'beaming-face-with-smiling-eyes': ['happy', 'grin'],
  'grinning-squinting-face': ['squint', 'grin'],
  'smiling-face-with-smiling-eyes': ['happy', 'slight', ['blush']],
  'kissing-face-with-closed-eyes': ['happy', 'kiss', ['blush']],
};

/**
 * Pictures that are not faces: each function draws everything itself, without the circle, skin or
 * parts that face() adds. A key must not also be in FACES, because the writing loop looks there
 * first. The thumbs-down repeats the thumbs-up shapes turned by 180°, so a change to one belongs
 * in both.
 */
const THINGS = {
  'red-heart': () => fill(heartPath(32, 32, 22), '#e53935', '#b71c1c'),
  'broken-heart': () =>
    fill('M30 56 C8 40 4 24 16 16 C22 12 28 14 31 19 L27 29 L33 36 L28 46 Z', '#e53935', '#b71c1c') +
    fill('M35 56 C56 40 60 24 48 16 C42 12 36 14 34 19 L30 29 L36 36 L31 46 Z', '#e53935', '#b71c1c'),
  'two-hearts': () =>
    fill(heartPath(24, 36, 14), '#ec407a', '#ad1457') + fill(heartPath(44, 20, 10), '#f48fb1', '#ad1457'),
  'thumbs-up': () =>
    fill(
      'M22 28 H30 L36 10 Q42 8 42 16 L40 26 H54 Q60 28 56 36 L50 54 Q48 58 42 58 H22 Z',
      '#ffca28',
      '#e0a800',
    ) + `<rect x="8" y="28" width="14" height="30" rx="3" fill="#42a5f5" stroke="#1e88e5" stroke-width="2"/>`,
  'thumbs-down': () =>
    `<g transform="rotate(180 32 32)">` +
    fill(
      'M22 28 H30 L36 10 Q42 8 42 16 L40 26 H54 Q60 28 56 36 L50 54 Q48 58 42 58 H22 Z',
      '#ffca28',
      '#e0a800',
    ) +
    `<rect x="8" y="28" width="14" height="30" rx="3" fill="#42a5f5" stroke="#1e88e5" stroke-width="2"/></g>`,
  'wrapped-gift': () =>
    `<rect x="8" y="26" width="48" height="32" rx="3" fill="#ef5350" stroke="#c62828" stroke-width="2"/>` +
    `<rect x="5" y="18" width="54" height="10" rx="2" fill="#e53935" stroke="#c62828" stroke-width="2"/>` +
    `<rect x="28" y="18" width="8" height="40" fill="#ffd54f"/>` +
    fill('M32 18 Q18 2 14 10 Q12 18 32 18 Z', '#ffd54f', '#f9a825') +
    fill('M32 18 Q46 2 50 10 Q52 18 32 18 Z', '#ffd54f', '#f9a825'),
  'party-popper': () =>
    fill('M6 60 L20 22 L44 46 Z', '#ffb300', '#f57f17') +
    stroke('M12 44 L28 52 M16 32 L36 46', 2.4, '#e53935') +
    `<circle cx="40" cy="14" r="3" fill="#42a5f5"/><circle cx="52" cy="26" r="3" fill="#ab47bc"/><circle cx="30" cy="8" r="2.4" fill="#66bb6a"/>` +
    stroke('M44 20 Q50 10 58 12', 2.4, '#ec407a') +
    stroke('M48 34 Q56 32 60 40', 2.4, '#26a69a'),
  'baby-bottle': () =>
    `<rect x="20" y="22" width="24" height="38" rx="7" fill="#e3f2fd" stroke="#64b5f6" stroke-width="2.4"/>` +
    `<rect x="18" y="17" width="28" height="7" rx="2" fill="#f48fb1" stroke="#ec407a" stroke-width="2"/>` +
    fill('M26 17 Q26 6 32 4 Q38 6 38 17 Z', '#ffe082', '#ffb300') +
    fill('M22 40 H42 V52 Q42 58 36 58 H28 Q22 58 22 52 Z', '#ffffff') +
    stroke('M24 32 H30 M24 40 H30 M24 48 H30', 1.8, '#64b5f6'),
  'teddy-bear': () =>
    `<circle cx="15" cy="14" r="8" fill="#a1887f" stroke="#6d4c41" stroke-width="2"/><circle cx="49" cy="14" r="8" fill="#a1887f" stroke="#6d4c41" stroke-width="2"/>` +
    `<circle cx="32" cy="34" r="25" fill="#bcaaa4" stroke="#6d4c41" stroke-width="2.4"/>` +
    `<ellipse cx="32" cy="43" rx="11" ry="9" fill="#efebe9"/>` +
    dot(23, 29, 3, 3.6, '#3e2723') +
    dot(41, 29, 3, 3.6, '#3e2723') +
    `<ellipse cx="32" cy="39" rx="4.5" ry="3.4" fill="#3e2723"/>` +
    stroke('M28 46 Q32 50 36 46', 2.4, '#3e2723'),
  'glowing-star': () =>
    fill(starPath(32, 34, 26), '#ffca28', '#f9a825') +
    stroke('M6 8 L10 12 M58 8 L54 12 M4 40 L9 40 M60 40 L55 40', 2.6, '#ffb300'),
};

/**
 * Builds a picture from its row in FACES by calling the named functions and joining their strings.
 * The name must be a key of FACES; the loop below checks that before calling.
 */
function face(name) {
  // Defaults fill in for left-out items, and items are matched by position. A row that sets a skin
  // but has no extras therefore needs an empty list as a placeholder, as in ['closed', 'wavy', [],
  // 'green'].
  const [eyes, mouth, extras = [], skin = 'yellow', transform] = FACES[name];
  const [base, line] = SKIN[skin];
  // The order is the layering: circle, forehead patch, eyes, mouth, then extras in the order
  // listed. The darker patch belongs to the screaming face; the other blue one, cold-face, stays
  // plain. A part key that is in no table throws here, as the checks below compare emoji names
  // alone.
  const body =
    `<circle cx="32" cy="32" r="28" fill="${base}" stroke="${line}" stroke-width="2.4"/>` +
    (skin === 'blue' && name === 'face-screaming-in-fear'
      ? `<path d="M6.5 24 A28 28 0 0 1 57.5 24 Z" fill="#64b5f6"/>`
      : '') +
    EYES[eyes]() +
    MOUTHS[mouth]() +
    extras.map((e) => EXTRAS[e]()).join('');
  // The group wraps the extras as well, so the tears of the rolling face tilt with it. Its
  // transforms turn around (32, 32), the centre of the circle, which therefore stays in place.
  return transform ? `<g transform="${transform}">${body}</g>` : body;
}

/**
 * The viewBox covers x from -2 to 66 and y from -4 to 64, leaving room above and beside the face
 * circle (4 to 60) for hats, horns and steam. The namespace is required for an SVG opened as a
 * file of its own. The title is the name with spaces for hyphens, such as "red heart".
 */
const svg = (name, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -4 68 68" width="64" height="64" role="img"><title>${name.replace(/-/g, ' ')}</title>${body}</svg>\n`;

/**
 * Both name checks come before anything on disk is touched, so a mismatch ends the script with the
 * existing pictures still in place.
 */
const missing = EMOJI_NAMES.filter((n) => !FACES[n] && !THINGS[n]);
if (missing.length) throw new Error(`No drawing for: ${missing.join(', ')}`);
/**
 * The opposite direction: the loop below follows the emoji list, so a drawing with a misspelt or
 * dropped name would otherwise be passed over silently.
 */
const unused = [...Object.keys(FACES), ...Object.keys(THINGS)].filter((n) => !EMOJI_NAMES.includes(n));
if (unused.length) throw new Error(`Drawings outside the emoji list: ${unused.join(', ')}`);

// Does nothing when the folder exists, and on a first run creates it so that the listing on the
// next line does not fail.
mkdirSync(out, { recursive: true });
// Clears the old pictures so that an emoji taken off the list leaves no file behind. Files of
// other types in the folder are kept.
for (const file of readdirSync(out)) if (file.endsWith('.svg')) rmSync(join(out, file));
for (const name of EMOJI_NAMES) {
  // A name without a row in FACES is certain to be in THINGS, as the check for missing drawings
  // has already passed.
  writeFileSync(join(out, `${name}.svg`), svg(name, FACES[name] ? face(name) : THINGS[name]()));
}
// Counts names in the list, which equals the number of files as long as no name appears twice.
console.log(`${EMOJI_NAMES.length} emoji pictures written to ${out}`);
