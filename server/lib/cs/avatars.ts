// Avatars of support replies: the assistant and the staff members.
const face = (background: string, accent: string, mark: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
  `<rect width="96" height="96" rx="20" fill="${background}"/>` +
  `<circle cx="48" cy="40" r="18" fill="${accent}"/>` +
  `<path d="M18 86c4-18 16-26 30-26s26 8 30 26z" fill="${accent}"/>` +
  mark +
  `</svg>`;

/**
 * Complete SVG documents keyed by file name, the last segment of ASSISTANT_AVATAR and
 * AGENT_AVATAR. The third argument of `face` is drawn last, so the eyes or the smile lie on top of
 * the head.
 */
export const AVATARS: Record<string, string> = {
  'assistant.svg': face(
    '#e3f2fd',
    '#1565c0',
    '<rect x="38" y="34" width="6" height="6" rx="3" fill="#fff"/><rect x="52" y="34" width="6" height="6" rx="3" fill="#fff"/>',
  ),
  'agent.svg': face(
    '#fde7ef',
    '#c2185b',
    '<path d="M40 46q8 6 16 0" stroke="#fff" stroke-width="3" fill="none"/>',
  ),
};

/**
 * Must keep ending in a key of AVATARS.
 */
export const AGENT_AVATAR = '/cs/avatar/agent.svg';
