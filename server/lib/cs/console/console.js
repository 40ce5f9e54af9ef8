// Support console: conversations on the left, the chosen one on the right, replies reach the shopper
// live. Polls the server; every text goes through textContent, never through HTML.
(() => {
  const API = '/admin/cs/api';
  const HEADERS = { 'X-Requested-With': 'nuvika-cs' };
  const $ = (id) => document.getElementById(id);

  let current = null;
  // Highest message id shown for the chosen conversation; the next request asks only for messages
  // after it.
  let lastId = 0;
  let sessions = [];

  // Resolves to the `data` of the reply envelope and throws an Error with a displayable message
  // otherwise.
  async function api(path, init = {}) {
    const res = await fetch(API + path, {
      ...init,
      credentials: 'same-origin',
      headers: { ...HEADERS, ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    });
    // A reply that is not JSON, such as a proxy's error page, becomes null and is reported below
    // as "HTTP 502" or the like.
    const body = await res.json().catch(() => null);
    // Both levels must succeed: a 200 reply whose `code` is not 1000 still throws, with the
    // server's own message.
    if (!res.ok || !body || body.code !== 1000)
      throw new Error((body && body.message) || `HTTP ${res.status}`);
    return body.data;
  }

  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function who(s) {
    return s.nickName || s.email || s.phone || `#${s.userId}`;
  }

  function preview(m) {
    if (!m) return '';
    if (m.content.type === 'emoji') return '[emoji]';
    if (m.content.type === 'image') return '[фото]';
    return m.content.data;
  }

  function renderSessions() {
    const list = $('sessions');
    list.replaceChildren();
    $('no-sessions').hidden = sessions.length > 0;
    for (const s of sessions) {
      const item = el('li');
      const button = el('button');
      button.type = 'button';
      // Compared by id, because every poll replaces the session objects and `current` may come
      // from an earlier list.
      button.setAttribute('aria-current', String(current !== null && current.id === s.id));
      if (s.unread > 0) button.append(el('span', 'badge', String(s.unread)));
      button.append(el('span', 'name', who(s)), el('span', 'preview', preview(s.lastMessage)));
      button.addEventListener('click', () => choose(s));
      item.append(button);
      list.append(item);
    }
  }

  function renderMessage(m) {
    const item = el('li', m.type === 1 ? 'agent' : 'shopper');
    item.append(el('span', 'meta', `${m.nickName || ''} · ${m.createTime}`));
    // Only uploaded files and http(s) addresses become an image source; any other image data falls
    // through to the last branch and is shown as text.
    if (m.content.type === 'image' && /^(\/uploads\/|https?:\/\/)/.test(m.content.data)) {
      const img = el('img');
      img.alt = 'Фото покупателя';
      img.src = m.content.data;
      item.append(img);
    } else if (m.content.type === 'emoji') {
      // "smile.png" is shown as "[smile]".
      item.append(el('span', '', `[${m.content.data.replace(/\.png$/, '')}]`));
    } else {
      item.append(el('span', '', m.content.data));
    }
    $('messages').append(item);
  }

  // On failure the previous list stays on screen and the error goes to the status line.
  async function loadSessions() {
    try {
      sessions = await api('/sessions');
      renderSessions();
    } catch (err) {
      $('status').textContent = err.message;
    }
  }

  async function loadMessages() {
    if (!current) return;
    // Remembered because staff may choose another conversation while the request is under way; the
    // check after it drops the late answer, which would otherwise appear under the wrong shopper
    // and move `lastId`.
    const id = current.id;
    const data = await api(`/messages?sessionId=${encodeURIComponent(id)}&afterId=${lastId}`);
    if (!current || current.id !== id) return;
    for (const m of data.list) {
      renderMessage(m);
      lastId = Math.max(lastId, m.id);
    }
    if (data.list.length) $('messages').scrollTop = $('messages').scrollHeight;
  }

  // `lastId` and the message list are reset together before loading, so the new conversation is
  // fetched from its start into an empty list.
  function choose(s) {
    current = s;
    lastId = 0;
    $('messages').replaceChildren();
    $('title').textContent = who(s);
    $('reply').hidden = false;
    $('status').textContent = '';
    renderSessions();
    loadMessages().catch((err) => ($('status').textContent = err.message));
    $('text').focus();
  }

  async function send(event) {
    event.preventDefault();
    const text = $('text').value.trim();
    if (!current || !text) return;
    const button = $('reply').querySelector('button');
    button.disabled = true;
    try {
      await api('/reply', { method: 'POST', body: JSON.stringify({ sessionId: current.id, text }) });
      // Cleared only after the server accepted the reply, so a failed one stays in the box to be
      // sent again. The reply itself appears through `loadMessages`, not from the typed text.
      $('text').value = '';
      $('status').textContent = '';
      await loadMessages();
    } catch (err) {
      $('status').textContent = err.message;
    } finally {
      button.disabled = false;
    }
  }

  document.addEventListener('DOMContentLoaded', () => {
    $('reply').addEventListener('submit', send);
    $('text').addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) send(e);
    });
    api('/me')
      .then((me) => ($('agent').textContent = `Вы отвечаете как: ${me.name}`))
      .catch(() => {});
    loadSessions();
    setInterval(loadSessions, 3000);
    // Errors are dropped here because the next attempt follows in two seconds; `choose` and `send`
    // do show theirs.
    setInterval(() => loadMessages().catch(() => {}), 2000);
  });
})();
