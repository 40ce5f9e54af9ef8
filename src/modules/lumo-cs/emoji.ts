// The chat's emoji set: 88 pictures of our own. A message names its emoji by file name
// ("grinning-face.png"); the pictures themselves are SVG drawings under /static/emoji/, made by
// scripts/emoji-pictures.mjs.

export const EMOJI_NAMES = [
  'grinning-face',
  'smiling-face',
  'winking-face',
  'laughing-face',
  'face-with-tears-of-joy',
  'rolling-on-the-floor-laughing',
  'slightly-smiling-face',
  'upside-down-face',
  'smiling-face-with-halo',
  'smiling-face-with-hearts',
  'smiling-face-with-heart-eyes',
  'star-struck',
  'face-blowing-a-kiss',
  'kissing-face',
  'face-savoring-food',
  'face-with-tongue',
  'winking-face-with-tongue',
  'zany-face',
  'money-mouth-face',
  'hugging-face',
  'face-with-hand-over-mouth',
  'shushing-face',
  'thinking-face',
  'zipper-mouth-face',
  'face-with-raised-eyebrow',
  'neutral-face',
  'expressionless-face',
  'face-without-mouth',
  'smirking-face',
  'unamused-face',
  'face-with-rolling-eyes',
  'grimacing-face',
  'relieved-face',
  'pensive-face',
  'sleepy-face',
  'drooling-face',
  'sleeping-face',
  'face-with-medical-mask',
  'face-with-thermometer',
  'nauseated-face',
  'sneezing-face',
  'hot-face',
  'cold-face',
  'woozy-face',
  'dizzy-face',
  'cowboy-hat-face',
  'partying-face',
  'smiling-face-with-sunglasses',
  'nerd-face',
  'confused-face',
  'worried-face',
  'slightly-frowning-face',
  'frowning-face',
  'face-with-open-mouth',
  'hushed-face',
  'astonished-face',
  'flushed-face',
  'pleading-face',
  'anxious-face-with-sweat',
  'crying-face',
  'loudly-crying-face',
  'face-screaming-in-fear',
  'confounded-face',
  'persevering-face',
  'disappointed-face',
  'downcast-face-with-sweat',
  'weary-face',
  'tired-face',
  'yawning-face',
  'face-with-steam-from-nose',
  'pouting-face',
  'angry-face',
  'smiling-face-with-horns',
  'grinning-face-with-sweat',
  'beaming-face-with-smiling-eyes',
  'grinning-squinting-face',
  'smiling-face-with-smiling-eyes',
  'kissing-face-with-closed-eyes',
  'red-heart',
  'broken-heart',
  'two-hearts',
  'thumbs-up',
  'thumbs-down',
  'wrapped-gift',
  'party-popper',
  'baby-bottle',
  'teddy-bear',
  'glowing-star',
] as const;

export type EmojiName = (typeof EMOJI_NAMES)[number];

export interface Emoji {
  /** What a message carries: the file name, e.g. "grinning-face.png". */
  file: string;
  /** Where the picture is served. */
  url: string;
  name: EmojiName;
}

export const EMOJI_DIR = '/static/emoji/';

const FILE = /^([a-z0-9][a-z0-9-]{0,63})\.png$/;
const known = new Set<string>(EMOJI_NAMES);

/** The emoji a message's file name names, or undefined for a name outside the set. */
export function emojiOf(file: unknown): Emoji | undefined {
  const m = typeof file === 'string' ? FILE.exec(file) : null;
  if (!m || !known.has(m[1])) return undefined;
  return { file, url: `${EMOJI_DIR}${m[1]}.svg`, name: m[1] } as Emoji;
}

/** The message key of an emoji's readable name ("grinning-face" → `components.cs.emoji.grinningFace`). */
export function emojiKey(name: EmojiName): string {
  return `components.cs.emoji.${name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase())}`;
}

export const EMOJIS: Emoji[] = EMOJI_NAMES.map((name) => emojiOf(`${name}.png`)!);

/** Pictures per row of the emoji panel. */
export const EMOJI_COLUMNS = 6;
