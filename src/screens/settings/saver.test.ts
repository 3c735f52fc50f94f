/*
 * Exercises the optimistic saver against a fake server row that changes only when a test answers a
 * recorded save with success. Tests queue changes, answer the calls in order, and compare what the
 * page shows with what the server holds. One test skips the fake server and uses a save that
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { UserSettings, type JsonMap } from '../../models';
import { setKey, setNotification, SettingsSaver } from './saver';

/** A server row with saves answered by hand, in the order they arrive. */
function world(initial: JsonMap = {}) {
  // Going through fromJson and toJson gives the row the same form the saver's settings have, so
  // both can be compared whole.
  let row: JsonMap = { ...UserSettings.fromJson(initial).toJson() };
  const calls: { patch: JsonMap; answer: (ok: boolean) => void }[] = [];
  const saver = new SettingsSaver(
    UserSettings.fromJson(row),
    (patch) =>
      new Promise<boolean>((resolve) => {
        calls.push({
          patch,
          answer: (ok) => {
            // The row changes before the promise resolves, so the server is already current when
            // the saver resumes.
            if (ok) row = { ...row, ...patch };
            resolve(ok);
          },
        });
      }),
  );
  // A zero timer fires after the queued promise callbacks, by which time the saver has handled the
  // answer and sent the next save.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { saver, calls, settle, server: () => UserSettings.fromJson(row) };
}

describe('optimistic settings saving', () => {
  it('shows a change at once and keeps it when saved', async () => {
    const w = world();
    w.saver.change(setKey('two_step', true));
    expect(w.saver.shown.get().twoStep).toBe(true);
    // The save was called synchronously inside change(), up to its first await, so calls[0]
    // already exists here.
    w.calls[0].answer(true);
    await w.saver.idle();
    expect(w.saver.shown.get().twoStep).toBe(true);
    expect(w.server().twoStep).toBe(true);
  });

  it('two quick changes where the first fails: only the first is rolled back, page and server agree', async () => {
    const w = world();
    w.saver.change(setKey('two_step', true));
    w.saver.change(setKey('auto_arrived', false));
    expect(w.saver.shown.get().toJson()).toMatchObject({ two_step: true, auto_arrived: false });
    // Saves go one at a time.
    expect(w.calls).toHaveLength(1);
    w.calls[0].answer(false);
    await w.settle();
    expect(w.saver.shown.get().toJson()).toMatchObject({ two_step: false, auto_arrived: false });
    w.calls[1].answer(true);
    await w.saver.idle();
    expect(w.saver.shown.get().toJson()).toEqual(w.server().toJson());
    expect(w.server().toJson()).toMatchObject({ two_step: false, auto_arrived: false });
  });

  it('a failed notification change never rides along in the next patch of the same map', async () => {
    const w = world({ notification_preferences: { comments: false } });
    w.saver.change(setNotification('push', false));
    w.saver.change(setNotification('messages', false));
    expect(w.saver.shown.get().notificationPreferences).toEqual({ comments: false, push: false, messages: false });
    w.calls[0].answer(false);
    await w.settle();
    // Built from the confirmed { comments: false } rather than the shown map, so the failed push:
    // false is absent.
    expect(w.calls[1].patch).toEqual({ notification_preferences: { comments: false, messages: false } });
    w.calls[1].answer(true);
    await w.saver.idle();
    expect(w.saver.shown.get().toJson()).toEqual(w.server().toJson());
    expect(w.server().notificationOn('push')).toBe(true);
  });

  it('a save that throws counts as failed and the queue goes on', async () => {
    const saver = new SettingsSaver(UserSettings.fromJson({}), () => Promise.reject(new Error('down')));
    saver.change(setKey('theme', 'dark'));
    // Resolves instead of rejecting, because the saver catches the error inside its loop.
    await saver.idle();
    expect(saver.shown.get().theme).toBe('system');
  });
});
