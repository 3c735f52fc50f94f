/*
 * Drives the push module through its public entry points, with the push service, the notifications
 * and the backend's HTTP replaced by doubles. A test loads the modules, in most cases calls
 * Push.register to attach the listeners, then feeds in a push, a tap or an action. It then
 * inspects the results: notifications by id, requests by path, stored preferences, routes and
 * sound calls. Handlers start work they do not await, so flush stands between cause and check
 * unless the effect is synchronous. Tests of the launch delay advance fake timers or wait longer
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications, FakePushPort, fakeBackend, type FakeBackend } from './fakes';
import type { PushMessage } from '../../platform/push';

// Every test loads the push module afresh: its once-per-process state must not leak between tests.
async function load() {
  // Has to come before the dynamic imports below: they then share one new set of modules, while a
  // static import would keep the old instances.
  vi.resetModules();
  const { setPushPort } = await import('../../platform/push');
  const { setNotificationsPort } = await import('../../platform/notifications');
  const backendModule = await import('../backend');
  const repoModule = await import('../repo');
  const { Repo } = repoModule;
  const { Sfx } = await import('../sfx');
  const { Prefs } = await import('../../platform/prefs');
  const { I18n, AppLang, loadTranslations } = await import('../../i18n');
  await loadTranslations();
  const push = await import('.');
  const history = await import('./history');
  const pushPort = new FakePushPort();
  const notes = new FakeNotifications();
  // The doubles go in before a test can call register, which attaches its listeners through these
  // ports.
  setPushPort(pushPort);
  setNotificationsPort(notes);
  const backend = fakeBackend();
  // Backend and Repo get the same client, so requests made through either end up in one list.
  backendModule.Backend.use(backend.client);
  repoModule.Repo.use(new Repo(backend.client));
  // The cues are replaced as well, so tests count calls and no sound is played.
  const sounds = {
    notify: vi.spyOn(Sfx, 'notify').mockResolvedValue(undefined),
    blorp: vi.spyOn(Sfx, 'blorp').mockResolvedValue(undefined),
  };
  return { ...push, ...history, Repo, Prefs, I18n, AppLang, pushPort, notes, backend, sounds };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/**
 * Without a conversation the key is left out altogether, not set to undefined. The extra fields
 * are spread last and so can override the others.
 */
const chat = (conversation: string | undefined, extra: Record<string, string> = {}): PushMessage => ({
  data: { type: 'message', ...(conversation ? { conversation_id: conversation } : {}), ...extra },
});

/** Lets started-but-not-awaited work finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

const rpc = (b: FakeBackend, name: string) => b.to(`/rest/v1/rpc/${name}`);

afterEach(() => {
  // Some tests fake setTimeout, and flush in a later test would never resolve if that stayed in
  // place.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chat pushes in the foreground', () => {
  let p: Loaded;
  beforeEach(async () => {
    p = await load();
    // Until register has run, the fake push port has no listeners and an arriving push reaches
    // nobody.
    await p.Push.register();
  });

  it('marks delivered, sounds and shows one conversation notification with its actions', async () => {
    p.pushPort.arrive(chat('c1', { title: 'Ana', body: 'halo' }));
    await flush();
    expect(rpc(p.backend, 'mark_conversation_delivered').map((r) => r.body)).toEqual([{ p_conv: 'c1' }]);
    expect(p.sounds.notify).toHaveBeenCalledTimes(1);
    const shown = p.notes.shown.get(p.notifId('c1'));
    expect(shown).toMatchObject({
      title: 'Ana',
      body: 'halo',
      payload: 'c1',
      me: 'Kamu',
      channel: { id: 'chat', importance: 'high' },
      labels: { reply: 'Balas', replyHint: 'Tulis balasan…', read: 'Tandai dibaca' },
    });
    // The time is left out of the comparison because it comes from the clock.
    expect(shown?.lines.map((l) => [l.person, l.text])).toEqual([['Ana', 'halo']]);
  });

  it('stays silent for the conversation on screen but still marks it delivered', async () => {
    // An active conversation makes the foreground handler return after starting the delivered
    // mark, ahead of both the sound and showChat.
    p.Push.activeConversationId = 'c1';
    p.pushPort.arrive(chat('c1', { title: 'Ana', body: 'halo' }));
    await flush();
    expect(rpc(p.backend, 'mark_conversation_delivered')).toHaveLength(1);
    expect(p.sounds.notify).not.toHaveBeenCalled();
    expect(p.notes.shown.size).toBe(0);
    // Nothing is stored either, since the history is written only on the way to showing a
    // notification.
    expect(await p.Prefs.getStringList('notif_hist_c1')).toBeUndefined();
  });

  it('gives a nudge its own channel and cue', async () => {
    // The kind is read twice, once for the cue and once for the channel, so both are checked.
    p.pushPort.arrive(chat('c2', { kind: 'blorp', title: 'Budi', body: 'BLORP!!' }));
    await flush();
    expect(p.sounds.blorp).toHaveBeenCalledTimes(1);
    expect(p.sounds.notify).not.toHaveBeenCalled();
    expect(p.notes.shown.get(p.notifId('c2'))?.channel).toMatchObject({
      id: 'blorp',
      importance: 'max',
      sound: 'blorp',
      vibration: [0, 200, 100, 200, 100, 200],
    });
  });

  it('falls back to "Vell" and an empty text, and ignores a push without a conversation', async () => {
    p.pushPort.arrive(chat('c3'));
    // This push is dropped before the delivered mark, which is why a single mark is expected for
    // two pushes.
    p.pushPort.arrive(chat(undefined, { title: 'X', body: 'y' }));
    await flush();
    expect([...p.notes.shown.values()].map((n) => [n.title, n.body, n.lines.map((l) => l.text)])).toEqual([['Vell', '', ['']]]);
    expect(rpc(p.backend, 'mark_conversation_delivered')).toHaveLength(1);
  });

  it('keeps the newest six lines in order of arrival', async () => {
    for (let i = 1; i <= 7; i++) {
      p.pushPort.arrive(chat('c1', { title: 'Ana', body: `pesan ${i}` }));
      // Each push finishes before the next starts: pushHistory reads the list, appends and writes
      // it back, and the expected order relies on these steps not overlapping.
      await flush();
    }
    const lines = p.notes.shown.get(p.notifId('c1'))?.lines.map((l) => l.text);
    // Seven pushes go in and slice(-6) keeps the last six, so "pesan 1" is the one that falls out.
    expect(lines).toEqual(['pesan 2', 'pesan 3', 'pesan 4', 'pesan 5', 'pesan 6', 'pesan 7']);
    expect(await p.Prefs.getStringList('notif_hist_c1')).toHaveLength(6);
  });
});

describe('stored notification lines', () => {
  it('drops the separator from a new line, skips malformed stored ones and reads a bad time as 0', async () => {
    const p = await load();
    // The first entry splits into two parts instead of three and is skipped. The second has three
    // parts, but "abc" is not all digits, so its time becomes 0. The third is well formed.
    await p.Prefs.set('notif_hist_c1', ['Lama\u0001rusak', 'Ana\u0001pagi\u0001abc', 'Ana\u0001siang\u00011700000000000']);
    const lines = await p.pushHistory('c1', 'Bu\u0001di', 'a\u0001b');
    expect(lines.map((l) => [l.title, l.body])).toEqual([
      ['Ana', 'pagi'],
      ['Ana', 'siang'],
      ['Budi', 'ab'],
    ]);
    // Only the two stored times are compared; the new line carries the current time.
    expect(lines.map((l) => l.at).slice(0, 2)).toEqual([0, 1700000000000]);
  });

  it('falls back to the new line alone when the store fails', async () => {
    const p = await load();
    // Reading still works here and only the write fails, which sends pushHistory to its fallback.
    vi.spyOn(p.Prefs, 'set').mockRejectedValue(new Error('disk full'));
    expect((await p.pushHistory('c1', 'Ana', 'halo')).map((l) => l.body)).toEqual(['halo']);
  });

  it('clears one conversation when its thread opens, leaving the others', async () => {
    const p = await load();
    await p.Push.register();
    p.pushPort.arrive(chat('c1', { body: 'a' }));
    p.pushPort.arrive(chat('c2', { body: 'b' }));
    await flush();
    await p.clearPushHistory('c1');
    expect(await p.Prefs.getStringList('notif_hist_c1')).toBeUndefined();
    expect(await p.Prefs.getStringList('notif_hist_c2')).toHaveLength(1);
    // The notification of c1 is cancelled along with its lines, so the id of c2 is the only one
    // left.
    expect([...p.notes.shown.keys()]).toEqual([p.notifId('c2')]);
  });

  it('gives a conversation the same non-negative notification id every time', async () => {
    const p = await load();
    const ids = ['c1', '8a1f7c52-1111-4d2e-9c3b-000000000000', ''].map(p.notifId);
    // The mask 0x7fffffff clears the sign bit: a hash of -1 becomes 2147483647, the top of the
    // range.
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id <= 0x7fffffff)).toBe(true);
    expect(p.notifId('c1')).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('routing to the shell', () => {
  let p: Loaded;
  let routes: Record<string, string>[];
  beforeEach(async () => {
    p = await load();
    routes = [];
    // Each route is copied, so a recorded entry keeps the values it had at the call.
    p.Push.openHandler = (r) => void routes.push({ ...r });
    await p.Push.register();
  });

  it('hands each kind of tapped target over', async () => {
    const activity = { type: 'notification', kind: 'comment', entity_id: 'm1', actor_id: 'u2' };
    // A tap without an action carries only the conversation id, from which the route is built;
    // tray pushes hand over their data unchanged. No flush is needed because routing happens
    // within the call.
    p.notes.use({ payload: 'c9' });
    p.pushPort.openFromTray({ data: activity });
    p.pushPort.openFromTray({ data: { type: 'notification', kind: 'group_invite', entity_id: 'g1' } });
    expect(routes).toEqual([
      { type: 'message', conversation_id: 'c9' },
      activity,
      { type: 'notification', kind: 'group_invite', entity_id: 'g1' },
    ]);
  });

  it('shows a push with a visible part as a snack bar whose "Buka" opens it', async () => {
    const bars: { text: string; actionLabel: string; onAction: () => void; durationMs: number }[] = [];
    p.Push.messengerKey.current = { showSnackBar: (bar) => void bars.push(bar) };
    const data = { type: 'notification', kind: 'friend_request', actor_id: 'u3' };
    // The empty body is filtered out before joining, so the bar's text is the title alone, without
    // a trailing line break.
    p.pushPort.arrive({ data, notification: { title: 'Permintaan teman', body: '' } });
    expect(bars).toHaveLength(1);
    expect(bars[0]).toMatchObject({ text: 'Permintaan teman', actionLabel: 'Buka', durationMs: 4000 });
    expect(p.sounds.notify).toHaveBeenCalledTimes(1);
    // The bar only offers the route; nothing is opened until its action runs.
    bars[0].onAction();
    expect(routes).toEqual([data]);
  });

  it('ignores pushes without a visible part that are not chat messages, in front and behind', async () => {
    // A bar would be recorded in routes too, so the one empty check covers both showing and
    // opening.
    p.Push.messengerKey.current = { showSnackBar: () => routes.push({ shown: 'bar' }) };
    p.pushPort.arrive({ data: { type: 'notification', kind: 'comment' } });
    p.pushPort.arrive({ data: { type: 'notification', kind: 'comment' } }, 'background');
    await flush();
    expect(routes).toEqual([]);
    expect(p.notes.shown.size).toBe(0);
    expect(p.sounds.notify).not.toHaveBeenCalled();
  });

  it('does nothing on a tap while no shell has installed its routing', async () => {
    p.Push.openHandler = null;
    // The fake calls the tap listener synchronously, so an exception in routing would surface
    // here.
    expect(() => p.notes.use({ payload: 'c9' })).not.toThrow();
  });
});

describe('a chat push while the app is behind', () => {
  it('is shown without a cue, also for the thread last open, and marked delivered after showing', async () => {
    const p = await load();
    await p.Push.register();
    // The same setting silences a foreground push; behind another app it must not hold the
    // notification back.
    p.Push.activeConversationId = 'c1';
    p.pushPort.arrive(chat('c1', { title: 'Ana', body: 'halo' }), 'background');
    await flush();
    expect(p.notes.shown.get(p.notifId('c1'))?.body).toBe('halo');
    expect(p.sounds.notify).not.toHaveBeenCalled();
    expect(rpc(p.backend, 'mark_conversation_delivered').map((r) => r.body)).toEqual([{ p_conv: 'c1' }]);
  });

  it('leaves the language of the live app alone, even where the stored choice differs', async () => {
    const p = await load();
    await p.Push.register();
    // The stored choice differs from the live language on purpose, so a reload from the store
    // would show up as a change.
    await p.Prefs.set('vell.lang', 'ja');
    p.I18n.lang.set(p.AppLang.en);
    const seen: string[] = [];
    p.I18n.lang.subscribe(() => void seen.push(p.I18n.lang.get().code));
    p.pushPort.arrive(chat('c2', { title: 'Ana', body: 'halo' }), 'background');
    await flush();
    // The label is translated at the moment of showing, so it reveals which language was in force
    // then.
    expect(p.notes.shown.get(p.notifId('c2'))?.me).toBe('You');
    expect(seen).toEqual([]);
    expect(p.I18n.lang.get()).toBe(p.AppLang.en);
  });
});

describe('registration', () => {
  it('registers the token, listens for new ones and marks everything delivered', async () => {
    const p = await load();
    await p.Push.register();
    expect(p.Push.token).toBe('token-1');
    // Checked without a flush: register has to await the token registration. The delivered mark is
    // checked only after one.
    expect(rpc(p.backend, 'register_push_token').map((r) => r.body)).toEqual([{ p_token: 'token-1', p_platform: 'android' }]);
    await flush();
    expect(rpc(p.backend, 'mark_all_delivered')).toHaveLength(1);
    p.pushPort.newToken('token-2');
    await flush();
    expect(p.Push.token).toBe('token-2');
    expect(rpc(p.backend, 'register_push_token').map((r) => r.body)).toContainEqual({ p_token: 'token-2', p_platform: 'android' });
    // A repeated registration must add no listeners, or one push would be handled twice.
    await p.Push.register();
    expect(p.pushPort.listeners).toEqual({ refresh: 1, messages: 1, opened: 1 });
  });

  it('stops at a denied permission: no token, no listener, no delivered marks, no launch routing', async () => {
    const p = await load();
    const routes: unknown[] = [];
    p.Push.openHandler = (r) => void routes.push(r);
    p.pushPort.permission = false;
    p.notes.launch = { payload: 'c1' };
    await p.Push.register();
    // Longer than the 600 ms launch delay, so a route scheduled despite the denial would have
    // opened by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(p.Push.token).toBeNull();
    // Only data requests count here; auth traffic of the client has other paths.
    expect(p.backend.requests.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
    expect(p.pushPort.listeners.refresh).toBe(0);
    expect(routes).toEqual([]);
  });

  it('ends the run when the token cannot be registered, with one debug line', async () => {
    const p = await load();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.backend.fail('/rest/v1/rpc/register_push_token');
    await expect(p.Push.register()).resolves.toBeUndefined();
    await flush();
    expect(debug).toHaveBeenCalledTimes(1);
    // The debug spy both silences the console and pins down the single line and its prefix.
    expect(String(debug.mock.calls[0][0])).toMatch(/^push: /);
    // Listening for new tokens and marking everything delivered both depend on the token having
    // been registered first.
    expect(p.pushPort.listeners.refresh).toBe(0);
    expect(rpc(p.backend, 'mark_all_delivered')).toHaveLength(0);
  });

  it('installs its listeners once when the gate registers twice at the same time', async () => {
    const p = await load();
    // Both calls start before either has settled, so a flag set only at the end of a registration
    // would let both attach listeners.
    await Promise.all([p.Push.register(), p.Push.register()]);
    expect(p.pushPort.listeners).toEqual({ refresh: 1, messages: 1, opened: 1 });
    p.pushPort.arrive(chat('c1', { title: 'Ana', body: 'halo' }));
    await flush();
    // Checks the effect as well as the listener count: a doubled listener would play two cues and
    // store two lines.
    expect(p.sounds.notify).toHaveBeenCalledTimes(1);
    expect(await p.readHistory('c1')).toHaveLength(1);
  });

  it('tries the push service again after a failed start', async () => {
    const p = await load();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.pushPort.initError = new Error('no play services');
    await p.Push.register();
    expect(p.pushPort.listeners.messages).toBe(0);
    // A failed start must not be remembered, so once the error is gone the next register attaches
    // the listeners and gets the token.
    p.pushPort.initError = undefined;
    await p.Push.register();
    expect(p.pushPort.listeners.messages).toBe(1);
    expect(p.Push.token).toBe('token-1');
  });

  it('registers nothing without a token but still listens for one', async () => {
    const p = await load();
    p.pushPort.tokenValue = undefined;
    await p.Push.register();
    expect(rpc(p.backend, 'register_push_token')).toHaveLength(0);
    // Having no token is not a failure: the refresh listener is still attached, unlike after a
    // refused registration.
    expect(p.pushPort.listeners.refresh).toBe(1);
  });
});

describe('what launched the app', () => {
  it.each([
    ['a tapped chat notification', { notes: { payload: 'c1' } }, { type: 'message', conversation_id: 'c1' }],
    ['a push from the tray', { push: { data: { type: 'notification', kind: 'reaction', entity_id: 'm1' } } }, { type: 'notification', kind: 'reaction', entity_id: 'm1' }],
  ])('opens %s 600 ms after registering, once per process', async (_name, launch, route) => {
    const p = await load();
    // Only the timeout functions are faked, so promises and the clock keep working while register
    // is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const routes: unknown[] = [];
    p.Push.openHandler = (r) => void routes.push(r);
    // Each row fills one launch source, either the local notification or the push tray, and leaves
    // the other undefined.
    if ('notes' in launch) p.notes.launch = launch.notes;
    if ('push' in launch) p.pushPort.launch = launch.push;
    await p.Push.register();
    // The boundary is exact: nothing at 599 ms, and the route at 599 + 1 = 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual([route]);
    // A later registration (a language change, signing in again) must not open it a second time.
    await p.Push.register();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes).toHaveLength(1);
  });

  it('opens nothing when no shell has installed its routing by then', async () => {
    const p = await load();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.notes.launch = { payload: 'c1' };
    await p.Push.register();
    await vi.advanceTimersByTimeAsync(600);
    const routes: unknown[] = [];
    p.Push.openHandler = (r) => void routes.push(r);
    await vi.advanceTimersByTimeAsync(1000);
    // The handler is looked up when the timer fires. A launch route that finds none then is
    // dropped, not kept for a shell that arrives later.
    expect(routes).toEqual([]);
  });
});

describe('signing out', () => {
  it('drops the token and every conversation line and notification, keeping other preferences', async () => {
    const p = await load();
    await p.backend.signIn('u1');
    await p.Push.register();
    p.pushPort.arrive(chat('c1', { body: 'rahasia' }));
    p.pushPort.arrive(chat('c2', { body: 'juga' }));
    await flush();
    // An unrelated preference acts as the control: sign-out must remove keys by their prefix and
    // not empty the store.
    await p.Prefs.set('sound_on', false);
    await p.Repo.instance.signOut();
    expect(rpc(p.backend, 'unregister_push_token').map((r) => r.body)).toEqual([{ p_token: 'token-1' }]);
    expect((await p.Prefs.keys()).filter((k) => k.startsWith('notif_hist_'))).toEqual([]);
    expect(await p.Prefs.getBool('sound_on')).toBe(false);
    expect(p.notes.shown.size).toBe(0);
    // The token is unregistered at the backend, but Push.token keeps its value.
    expect(p.Push.token).toBe('token-1');
  });

  it('clears the lines even when the token cannot be removed', async () => {
    const p = await load();
    await p.Push.register();
    p.pushPort.arrive(chat('c1', { body: 'rahasia' }));
    await flush();
    // The client reports an HTTP error status in its result, so this stands for a backend that
    // answers with a refusal, not for a lost connection.
    p.backend.fail('/rest/v1/rpc/unregister_push_token', 503);
    await expect(p.Push.unregister()).resolves.toBeUndefined();
    expect(await p.Prefs.getStringList('notif_hist_c1')).toBeUndefined();
    expect(p.notes.shown.size).toBe(0);
  });
});

describe('notification actions', () => {
  let p: Loaded;
  beforeEach(async () => {
    p = await load();
    await p.Push.register();
    // Leaves one stored line and one shown notification for c1. Nobody is signed in yet, so each
    // test decides whether a session exists.
    p.pushPort.arrive(chat('c1', { title: 'Ana', body: 'halo' }));
    await flush();
  });

  const inserts = () => p.backend.to('/rest/v1/messages');

  // The last two columns are the expected inserts and the number of read marks. A reply of spaces
  // trims to nothing, so it sends nothing yet still marks the conversation read, while "snooze"
  // returns before either step.
  it.each([
    ['a reply', { action: 'reply', input: '  oke  ' }, [{ conversation_id: 'c1', sender_id: 'u1', message_type: 'text', content: 'oke' }], 1],
    ['a reply of spaces only', { action: 'reply', input: '   ' }, [], 1],
    ['"read"', { action: 'read' }, [], 1],
    ['another action', { action: 'snooze' }, [], 0],
  ])('%s sends what it should and marks the conversation read', async (_name, response, sent, reads) => {
    await p.backend.signIn('u1');
    p.notes.use({ ...response, payload: 'c1' });
    await flush();
    expect(inserts().map((r) => r.body)).toEqual(sent);
    // Array(1) filled gives one expected body and Array(0) gives an empty list, so one assertion
    // fits all rows.
    expect(rpc(p.backend, 'mark_conversation_read').map((r) => r.body)).toEqual(Array(reads).fill({ p_conv: 'c1' }));
  });

  it('does not send a reply without a session, and puts the text back on the notification', async () => {
    p.notes.use({ action: 'reply', input: 'nanti ya', payload: 'c1', title: 'Ana' });
    await flush();
    // The reply stops at the session check, before any insert is attempted.
    expect(inserts()).toEqual([]);
    const shown = p.notes.shown.get(p.notifId('c1'));
    expect(shown?.note).toBe('Balasan tidak terkirim: nanti ya');
    expect(shown?.title).toBe('Ana');
    expect(shown?.lines.map((l) => l.text)).toEqual(['halo']);
  });

  it('puts a refused reply back on the notification and leaves the conversation unread', async () => {
    await p.backend.signIn('u1');
    p.backend.fail('/rest/v1/messages', 403);
    // Removes the notification left by the setup, so the one found below can only come from the
    // failed reply.
    p.notes.shown.clear();
    p.notes.use({ action: 'reply', input: 'oke', payload: 'c1' });
    await flush();
    // The insert did go out and was refused, in contrast to the case without a session.
    expect(inserts()).toHaveLength(1);
    expect(p.notes.shown.get(p.notifId('c1'))?.note).toBe('Balasan tidak terkirim: oke');
    expect(rpc(p.backend, 'mark_conversation_read')).toEqual([]);
  });

  it('does nothing for an action without a conversation', async () => {
    // Signed in, so the missing conversation is the only thing that can stop the reply.
    await p.backend.signIn('u1');
    p.notes.use({ action: 'reply', input: 'oke' });
    await flush();
    expect(inserts()).toEqual([]);
    expect(rpc(p.backend, 'mark_conversation_read')).toEqual([]);
  });
});
