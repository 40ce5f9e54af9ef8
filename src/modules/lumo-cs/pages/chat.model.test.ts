/*
 * Drives the chat screen model against an in-memory platform and a fake server, then checks how
 * single messages turn into bubbles and whether the emoji set is complete in four languages.
 * open() builds the screen and fills the shared platform, server and scope, so it must resolve
 * before a test touches them. ready() goes on from there to a started conversation with its socket
 * open, which the sending tests need. What the screen sent is read back from the newest socket
 * through sent(), while local delivery states are read from the message store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EffectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import { status, storeSession, type FakeServer } from '../../../../test/fake-server';
import { openScreen } from '../../../../test/screen';
import { bubbleView } from '../components/bubble.model';
import { useI18n } from '@/common/i18n';
import enUS from '@/common/i18n/messages/en-US';
import kkKZ from '@/common/i18n/messages/kk-KZ';
import ruRU from '@/common/i18n/messages/ru-RU';
import zhCN from '@/common/i18n/messages/zh-CN';
import { EMOJIS, emojiKey } from '../emoji';
import { useCsMessageStore } from '@/stores/cs/message';
import { useUserStore } from '@/stores/user';
import type { ChatMessage } from '../types';
import { ALBUM_PICK_COUNT, useChatScreen } from './chat.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

/**
 * Defaults to a signed-in shopper, a session that opens with id 42 and an empty history. A test
 * that needs another answer replaces the reply on the server after this resolves, before it shows
 * the screen.
 */
async function open(signedIn = true) {
  const opened = await openScreen(useChatScreen, {
    startAt: '/modules/lumo-cs/pages/chat',
    // With signedIn false the expression stops early and no session is stored, so the screen finds
    // no token.
    before: (device) => signedIn && storeSession(device, { token: 'tok' }),
    replies: {
      'cs.session.create': { id: 42 },
      'cs.msg.page': { list: [], pagination: { page: 1, size: 20, total: 0 } },
    },
  });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ platform, server, scope } = opened);
  return opened.screen;
}

/** The screen with its conversation open and the channel connected. */
async function ready() {
  const screen = await open();
  await screen.open();
  // The socket exists only once screen.open() has started the conversation, so the two steps can't
  // be swapped.
  platform.sockets.last()!.open();
  return screen;
}

const tables = { 'ru-RU': ruRU, 'zh-CN': zhCN, 'en-US': enUS, 'kk-KZ': kkKZ };
/**
 * Walks the key part by part: 'common.retry' reads table.common, then its retry. A missing part
 * yields undefined for the rest of the walk instead of throwing, so a gap in a table surfaces as a
 * failed expectation.
 */
const lookup = (table: object, key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);

/**
 * Parses the frames of the latest socket alone; after a reconnect, frames sent on an earlier
 * socket are not in the result.
 */
const sent = () => platform.sockets.last()!.sentJson() as { content: { type: string; data: string } }[];

// Ends the screen's effects so that they don't react to the next test's stores. The optional call
// covers a test that failed before open() assigned the scope.
afterEach(() => scope?.stop());

describe('the chat screen', () => {
  it('asks a signed-out shopper to sign in and opens nothing', async () => {
    const screen = await open(false);
    // The phase is 'idle', so onShow does call the model's open(), which returns at its signed-in
    // check before a conversation is created.
    await screen.onShow();
    expect(screen.signedIn.value).toBe(false);
    expect(screen.phase.value).toBe('idle');
    // Narrowed to chat operations, so that other requests made while the app starts would not
    // matter.
    expect(server.calls().filter((r) => r.operation.startsWith('cs.'))).toEqual([]);
    await screen.login();
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/user/login', ok: true });
  });

  it('shows why the conversation could not open, and opens it on a retry', async () => {
    const screen = await open();
    // Refuses one call only; the second attempt gets the default session reply set up in open().
    server.refuse('cs.session.create', 'Сервис недоступен', 1001, { times: 1 });
    await screen.onShow();
    expect(screen.phase.value).toBe('error');
    expect(screen.errorText.value).toBe('Сервис недоступен');
    expect(platform.sockets.opened).toHaveLength(0);

    // The retry calls open() directly because onShow opens from 'idle' alone and would do nothing
    // in the 'error' phase.
    await screen.open();
    expect(screen.phase.value).toBe('ready');
    expect(platform.sockets.opened).toHaveLength(1);
  });

  it.each(['ru-RU', 'en-US'])('adds no detail to an unexplained failure in %s', async (locale) => {
    const screen = await open();
    // The model blanks a message equal to the generic failure text. Switching the language before
    // the failure checks that both sides of that comparison are in the current language.
    await useI18n().setLocale(locale);
    server.on('cs.session.create', status(502, 'Bad Gateway'), { times: 1 });
    await screen.onShow();
    expect(screen.phase.value).toBe('error');
    expect(screen.errorText.value).toBe('');
  });

  it('sends the trimmed text and an emoji by its file name; a blank text sends nothing', async () => {
    const screen = await ready();
    // Trims to an empty string, so sendText returns before it reaches the conversation.
    screen.input.value = '   ';
    screen.sendText();
    screen.input.value = '  Здравствуйте ';
    screen.sendText();
    screen.sendEmoji('winking-face.png');
    expect(sent().map((f) => f.content)).toEqual([
      { type: 'text', data: 'Здравствуйте' },
      { type: 'emoji', data: 'winking-face.png' },
    ]);
    // The input is cleared once the conversation accepts the text; sendEmoji leaves it alone.
    expect(screen.input.value).toBe('');
  });

  it('uploads the picked photos and sends each as its upload finishes', async () => {
    const screen = await ready();
    // Gives pickPhotos an open panel to close, which the check on tool.visible below relies on.
    screen.toggleTool('fn');
    server.ok('base.comm.uploadMode', { mode: 'local', type: 'local' });
    // The first photo is the slowest to upload.
    const delays: Record<string, number> = { 'a.png': 30, 'b.png': 0, 'c.png': 10 };
    // Each reply waits for its file's delay, so the uploads finish as b (0 ms), c (10 ms), a (30
    // ms), although they were picked as a, b, c.
    platform.http.reply('/app/base/comm/upload', async (req) => {
      const name = req.file!.name!;
      await new Promise((r) => setTimeout(r, delays[name]));
      return { code: 1000, data: `http://shop.test/uploads/${name}`, message: 'ok' };
    });
    platform.ui.nextPickedImages(
      ['a.png', 'b.png', 'c.png'].map((name) => ({ path: `memory://${name}`, name })),
    );

    // Resolves after every upload has settled, so the frames and the counter can be checked
    // without a further wait.
    await screen.pickPhotos('album');
    expect(platform.ui.pickRequests).toEqual([{ count: ALBUM_PICK_COUNT, source: ['album'] }]);
    expect(screen.tool.visible).toBe(false);
    // The order is that of finished uploads, not of the pick: a slow photo does not hold back the
    // ones after it.
    expect(sent().map((f) => f.content.data)).toEqual([
      'http://shop.test/uploads/b.png',
      'http://shop.test/uploads/c.png',
      'http://shop.test/uploads/a.png',
    ]);
    // Each of the three uploads adds one at its start and takes one off when it settles, on
    // failure too.
    expect(screen.uploading.value).toBe(0);
  });

  it('tells about a failed upload and sends the other photos', async () => {
    const screen = await ready();
    server.ok('base.comm.uploadMode', { mode: 'local' });
    // sendPhoto catches its own error, so the refused file does not reject the Promise.all over
    // the pick, and the other photo still goes out.
    platform.http.reply('/app/base/comm/upload', (req) =>
      req.file!.name === 'bad.png'
        ? { code: 1001, data: null, message: 'Файл слишком большой' }
        : { code: 1000, data: 'http://shop.test/uploads/ok.png', message: 'ok' },
    );
    platform.ui.nextPickedImages([
      { path: 'memory://bad', name: 'bad.png' },
      { path: 'memory://ok', name: 'ok.png' },
    ]);
    await screen.pickPhotos('camera');
    // The camera is asked for one photo, yet the model sends whatever the picker returns, which
    // lets this test use two files.
    expect(platform.ui.pickRequests.at(-1)).toEqual({ count: 1, source: ['camera'] });
    expect(platform.toasts.map((t) => t.message)).toEqual(['Файл слишком большой']);
    expect(sent().map((f) => f.content.data)).toEqual(['http://shop.test/uploads/ok.png']);
  });

  it('marks waiting messages failed when the screen goes away', async () => {
    const screen = await ready();
    // With the channel down the screen still accepts text, because canSend is false only outside
    // 'ready' or when signed out. The message therefore stays waiting until onUnload stops the
    // conversation.
    platform.sockets.last()!.drop(1006);
    screen.input.value = 'в пути';
    screen.sendText();
    screen.onUnload();
    expect(useCsMessageStore().data[0].data.map((m) => m.sendState)).toEqual(['failed']);
  });
});

describe('two accounts on one device', () => {
  it("the next account sees nothing of the last one's chat, and nothing of it is sent as theirs", async () => {
    const screen = await ready();
    const user = useUserStore();
    user.set({ id: 1, nickName: 'Айгерим' });
    platform.sockets.last()!.drop(1006);
    screen.input.value = 'секрет Айгерим';
    screen.sendText();
    screen.input.value = 'недописанное';
    // Kept now because logging out empties the store, and the clientId is needed later to try a
    // retry as the next account.
    const [mine] = useCsMessageStore().data[0].data;
    expect(mine).toMatchObject({ nickName: 'Айгерим', sendState: 'sending' });

    // A signs out with the chat still on the stack; B signs in without a reload.
    user.logout();
    // Read with no await after logout(), so the reset has to clear the phase, the unfinished input
    // and the messages synchronously.
    expect(screen.phase.value).toBe('idle');
    expect(screen.input.value).toBe('');
    expect(useCsMessageStore().data).toEqual([]);
    user.setToken({ token: 'tok-b', expire: 7200, refreshToken: 'ref-b', refreshExpire: 9000 });
    user.set({ id: 2, nickName: 'Берик' });
    // The reset put the phase back to 'idle'; that is what lets this show open a new conversation
    // with the second token.
    await screen.onShow();
    expect(screen.phase.value).toBe('ready');
    const socket = platform.sockets.last()!;
    expect(socket.url).toContain('token=tok-b');
    socket.open();
    // A retry by the old clientId must find nothing to send in the new conversation.
    screen.retry(mine.clientId!);
    expect(useCsMessageStore().data.flatMap((g) => g.data)).toEqual([]);
    expect(socket.sent).toEqual([]);
    // Looks through the frames of all sockets, the dropped one included, so the text must not have
    // left on the first account's channel either.
    expect(platform.sockets.opened.flatMap((s) => s.sent).join()).not.toContain('секрет');
  });

  it('a sign-in as another account over a running chat starts it over for them', async () => {
    const screen = await ready();
    const user = useUserStore();
    user.set({ id: 1, nickName: 'Айгерим' });
    screen.input.value = 'привет';
    screen.sendText();
    // No logout comes in between: the change of token and account id alone must end the running
    // conversation.
    user.setToken({ token: 'tok-b', expire: 7200, refreshToken: 'ref-b', refreshExpire: 9000 });
    user.set({ id: 2, nickName: 'Берик' });
    expect(screen.phase.value).toBe('idle');
    expect(useCsMessageStore().data).toEqual([]);
    await screen.onShow();
    expect(server.last('cs.msg.page')!.token).toBe('tok-b');
  });

  it('says the chat could not load and offers a retry, in every language', () => {
    for (const table of Object.values(tables)) {
      const text = lookup(table, 'components.cs.loadFailed');
      // The message has to contain the retry label of its own table word for word, so a reworded
      // common.retry means changing components.cs.loadFailed as well.
      expect(typeof text === 'string' && text.includes(lookup(table, 'common.retry') as string)).toBe(true);
    }
  });
});

describe('chat bubbles', () => {
  const base: ChatMessage = { type: 0, content: { type: 'text', data: 'привет' } };

  // Expected values are matched as subsets, so each row lists just the fields it is about. An
  // emoji name outside the set is shown as text instead of being built into a picture path, and a
  // picture keeps its unresized address in full.
  it.each([
    ['own text on the right', base, { side: 'right', content: { kind: 'text', text: 'привет' } }],
    [
      'agent on the left with the avatar on the server',
      { ...base, type: 1, nickName: 'Дана', avatarUrl: '/cs/avatar/agent.svg' },
      { side: 'left', name: 'Дана', avatar: 'http://shop.test/cs/avatar/agent.svg' },
    ],
    [
      'an emoji of the set as its picture',
      { ...base, content: { type: 'emoji', data: 'grinning-face.png' } },
      { content: { kind: 'emoji', url: '/static/emoji/grinning-face.svg', label: 'Широкая улыбка' } },
    ],
    [
      'an emoji outside the set as its name',
      { ...base, content: { type: 'emoji', data: '../../etc.png' } },
      { content: { kind: 'text', text: '../../etc.png' } },
    ],
    [
      'a picture at the bubble width, opening the original',
      { ...base, content: { type: 'image', data: '/uploads/abcdefghijklmnopqrstu_%D1%84.jpg' } },
      {
        content: {
          kind: 'image',
          url: 'http://shop.test/uploads/abcdefghijklmnopqrstu_%D1%84.jpg?x-oss-process=image/resize,w_312',
          full: 'http://shop.test/uploads/abcdefghijklmnopqrstu_%D1%84.jpg',
          label: 'Фото',
        },
      },
    ],
    [
      'a picture named after the one who sent it',
      { ...base, type: 1, nickName: 'Дана', content: { type: 'image', data: '/uploads/x.jpg' } },
      { content: { kind: 'image', label: 'Фото от Дана' } },
    ],
  ])('%s', async (_case, message, expected) => {
    await open();
    expect(bubbleView(message as ChatMessage)).toMatchObject(expected);
  });

  it('names the emoji in the language of the moment', async () => {
    await open();
    const message: ChatMessage = { ...base, content: { type: 'emoji', data: 'winking-face.png' } };
    expect(bubbleView(message).content).toMatchObject({ label: 'Подмигивание' });
    await useI18n().setLocale('en-US');
    // The same message object gives a new label, so the name must be looked up on each call and
    // not stored with the message.
    expect(bubbleView(message).content).toMatchObject({ label: 'Winking face' });
  });

  it.each(Object.entries(tables))('%s names every emoji, each differently', (_id, table) => {
    const names = EMOJIS.map((emoji) => lookup(table, emojiKey(emoji.name)));
    // Compares the offending emoji with an empty list, so a failure prints which ones lack a name.
    expect(EMOJIS.filter((_, i) => typeof names[i] !== 'string' || !names[i])).toEqual([]);
    expect(new Set(names).size).toBe(EMOJIS.length);
  });

  it('has 88 emoji of its own, each with a picture', async () => {
    const { existsSync } = await import('node:fs');
    expect(EMOJIS).toHaveLength(88);
    // File names must be unique because the file name is what a sent emoji carries as its data.
    expect(new Set(EMOJIS.map((e) => e.file)).size).toBe(88);
    // The path is relative to the working directory, so this has to run from the folder that holds
    // public: '/static/emoji/grinning-face.svg' is looked up as
    // 'public/static/emoji/grinning-face.svg'.
    const missing = EMOJIS.filter((e) => !existsSync(`public${e.url}`));
    expect(missing).toEqual([]);
  });
});
