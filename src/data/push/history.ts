import { Prefs } from '../../platform/prefs';
import { notificationsPort } from '../../platform/notifications';
import { stableHash } from '../../util/hash';

/** One stored line of a conversation notification. */
export interface HistoryLine {
  title: string;
  body: string;
  /** Epoch milliseconds; 0 when the stored time did not parse. */
  at: number;
}

export const HISTORY_PREFIX = 'notif_hist_';
export const HISTORY_LINES = 6;
const SEP = '\u0001';

export const historyKey = (conversationId: string): string => HISTORY_PREFIX + conversationId;

/** The one notification of a conversation: the same number in every process and run, never negative. */
export const notifId = (conversationId: string): number => stableHash(conversationId) & 0x7fffffff;

// The separator inside a title or body would make the line unreadable, so it is dropped before storing.
const clean = (text: string): string => text.split(SEP).join('');

export function encodeLine(title: string, body: string, at: number): string {
  return [clean(title), clean(body), String(at)].join(SEP);
}

export function decodeLine(entry: string): HistoryLine | undefined {
  const parts = entry.split(SEP);
  if (parts.length !== 3) return undefined;
  const [title, body, time] = parts;
  return { title, body, at: /^\d+$/.test(time) ? Number(time) : 0 };
}

const decodeAll = (entries: readonly string[]): HistoryLine[] =>
  entries.map(decodeLine).filter((l): l is HistoryLine => l !== undefined);

/** The stored lines of a conversation, oldest first. */
export async function readHistory(conversationId: string): Promise<HistoryLine[]> {
  return decodeAll((await Prefs.getStringList(historyKey(conversationId))) ?? []);
}

/** Adds a line, keeps the newest six and returns them oldest first; without the store, just the new line. */
export async function pushHistory(conversationId: string, title: string, body: string): Promise<HistoryLine[]> {
  const now = Date.now();
  try {
    const key = historyKey(conversationId);
    const entries = [...((await Prefs.getStringList(key)) ?? []), encodeLine(title, body, now)].slice(-HISTORY_LINES);
    await Prefs.set(key, entries);
    return decodeAll(entries);
  } catch {
    return [{ title: clean(title), body: clean(body), at: now }];
  }
}

/** Forgets a conversation's lines and removes its notification (its thread is open). Never fails. */
export async function clearPushHistory(conversationId: string): Promise<void> {
  try {
    await Prefs.remove(historyKey(conversationId));
    await notificationsPort().cancel(notifId(conversationId));
  } catch {
    // nothing to undo: a line left behind is shown again only with the next push of the conversation
  }
}

/** Forgets every conversation's lines and removes the shown notifications, so the next account sees none. */
export async function clearAllPushHistory(): Promise<void> {
  let keys: string[] = [];
  try {
    keys = (await Prefs.keys()).filter((k) => k.startsWith(HISTORY_PREFIX));
  } catch {
    // the notifications are still removed below
  }
  for (const key of keys) {
    try {
      await Prefs.remove(key);
    } catch {
      // the other keys are still removed
    }
  }
  try {
    await notificationsPort().cancelAll();
  } catch {
    // no notification service: nothing is shown
  }
}
