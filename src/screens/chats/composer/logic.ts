import { tr, trf } from '../../../i18n';
import type { Message, Person } from '../../../models';
import type { ImageSource } from '../../../platform/media_picker';
import type { DeviceFix } from '../../../platform/location';
import { emojiCount } from '../../../widgets/stickers';

/** The longest text the field takes. */
export const MAX_TEXT = 4000;

export type AttachKey = 'gallery' | 'camera' | 'location' | 'voice';

/** What the action button is: send, save (while editing) or the nudge (while the field is blank). */
export function actionOf(text: string, editing: boolean): 'send' | 'save' | 'nudge' {
  if (text.trim() === '') return 'nudge';
  return editing ? 'save' : 'send';
}

/** A long press on send enlarges the text only when it is one emoji and no edit is under way. */
export const holdable = (text: string, editing: boolean): boolean => !editing && emojiCount(text.trim()) === 1;

/** The reply or edit banner's two lines. */
export function bannerLines(
  target: Message,
  editing: boolean,
  me: string,
  members: ReadonlyMap<string, Person>,
): { title: string; quote: string } {
  let name = '';
  if (target.senderId === me) name = tr('Kamu');
  else {
    const member = target.senderId === null ? undefined : members.get(target.senderId);
    name = member ? member.first : '';
  }
  return {
    title: editing ? tr('Mengedit pesan') : trf('Membalas {0}', [name]),
    quote: target.type === 'text' ? (target.content ?? '') : tr('Lampiran'),
  };
}

/** What sending an attachment needs of the world. */
export interface AttachDeps {
  conversationId: string;
  pickImage(source: ImageSource): Promise<Uint8Array | null>;
  currentPosition(): Promise<DeviceFix>;
  areaName(lat: number, lon: number): Promise<string | null>;
  sendImage(conversationId: string, bytes: Uint8Array): Promise<void>;
  sendLocation(conversationId: string, label: string, lat: number, lng: number): Promise<void>;
}

/** Sends a photo or the current place; a cancelled pick sends nothing. Failures are the caller's to show. */
export async function sendAttachment(key: Exclude<AttachKey, 'voice'>, d: AttachDeps): Promise<void> {
  if (key === 'location') {
    const fix = await d.currentPosition();
    let label: string | null = null;
    try {
      label = await d.areaName(fix.lat, fix.lng);
    } catch {
      // without an area name the place is just "mine"
    }
    await d.sendLocation(d.conversationId, label ?? tr('Lokasi saya'), fix.lat, fix.lng);
    return;
  }
  const bytes = await d.pickImage(key === 'camera' ? 'camera' : 'gallery');
  if (bytes) await d.sendImage(d.conversationId, bytes);
}

export interface VoiceDeps {
  conversationId: string;
  sendVoice(conversationId: string, bytes: Uint8Array, durationMs: number): Promise<void>;
  /** Offers to send again after `error`: a snack bar whose "Coba lagi" runs `again`. */
  offerRetry(error: unknown, again: () => void): void;
}

/**
 * Uploads a voice note. A failed one is not lost: its bytes stay with the retry offer, which sends the very same
 * note again (and offers again if that fails too). True when it was sent.
 */
export async function sendVoiceNote(d: VoiceDeps, bytes: Uint8Array, durationMs: number): Promise<boolean> {
  try {
    await d.sendVoice(d.conversationId, bytes, Math.trunc(durationMs));
    return true;
  } catch (e) {
    d.offerRetry(e, () => void sendVoiceNote(d, bytes, durationMs));
    return false;
  }
}
