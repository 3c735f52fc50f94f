/*
 * Turns a raw report row into a typed view and derives from that view which actions a moderator
 * may take. readReport does all the checking of the untyped row, so actionsOf can work from plain
 * fields without looking at the row again. LatestOnly stands apart from both: it tells a caller
 * with overlapping loads whether an answer is still the newest.
 */
import { Person, type JsonMap } from '../../models';
import { isJsonObject } from '../../data/repo/core';

/** One report row of the moderators' list, read leniently: missing or odd keys fall back to their defaults. */

export const reasonLabels: Readonly<Record<string, string>> = {
  harassment: 'Pelecehan atau perundungan',
  spam: 'Spam',
  impersonation: 'Menyamar sebagai orang lain',
  inappropriate: 'Konten tidak pantas',
  threats: 'Ancaman',
  other: 'Lainnya',
};

/**
 * 'message' doubles as the fallback: readReport gives it to any target_type it does not recognise.
 */
export type TargetKind = 'user' | 'moment' | 'comment' | 'message';

export interface MediaEntry {
  video: boolean;
  path: string | null;
}

export interface ReportView {
  id: string;
  kind: TargetKind;
  targetId: string;
  /** The reported thing still exists. */
  hasTarget: boolean;
  deleted: boolean;
  person: Person | null;
  /**
   * Read from the raw account_status, and false when there is no person row.
   */
  personSuspended: boolean;
  reporter: Person | null;
  createdAt: Date | null;
  count: number;
  /** An Indonesian key. */
  reason: string;
  description: string;
  /**
   * 'closed' gathers every other status, such as resolved, dismissed or a missing one.
   */
  status: 'open' | 'reviewing' | 'closed';
  text: string | null;
  messageType: string | null;
  media: MediaEntry[];
  attachmentPath: string | null;
}

/**
 * An empty string is kept as text, so only null and undefined let a ?? chain move on to the next
 * source.
 */
const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v));
/**
 * A numeric id such as 7 becomes '7'; a missing one becomes an empty string.
 */
const idText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v as number));
const personOf = (v: unknown): Person | null => (isJsonObject(v) ? Person.fromJson(v) : null);

export function readReport(row: JsonMap): ReportView {
  const kindRaw = row.target_type;
  const kind: TargetKind = kindRaw === 'user' || kindRaw === 'moment' || kindRaw === 'comment' ? kindRaw : 'message';
  const target = isJsonObject(row.target) ? row.target : null;
  // For a reported account the target is the person; for other kinds it is the target's owner, if
  // there is one.
  const personRow = target === null ? null : kind === 'user' ? target : isJsonObject(target.owner) ? target.owner : null;
  const metadata = target && isJsonObject(target.metadata) ? target.metadata : {};
  const text = target ? (textOf(target.content) ?? textOf(target.location_label) ?? textOf(metadata.title)) : null;
  const mediaList = target && Array.isArray(target.media) ? target.media : [];
  // An unreadable date string does not throw here but gives an invalid Date, which the NaN check
  // below turns into null.
  const created = typeof row.created_at === 'string' ? new Date(row.created_at) : null;
  const count = typeof row.same_target_reports === 'number' ? row.same_target_reports : 1;
  const status = row.status === 'open' || row.status === 'reviewing' ? row.status : 'closed';
  return {
    id: idText(row.id),
    kind,
    targetId: idText(row.target_id),
    hasTarget: target !== null,
    deleted: target?.deleted === true,
    person: personOf(personRow),
    personSuspended: personRow !== null && personRow.account_status === 'suspended',
    reporter: personOf(row.reporter),
    createdAt: created && !Number.isNaN(created.getTime()) ? created : null,
    count,
    reason: (typeof row.reason === 'string' && reasonLabels[row.reason]) || 'Lainnya',
    description: typeof row.description === 'string' ? row.description : '',
    status,
    text,
    messageType: target && typeof target.message_type === 'string' ? target.message_type : null,
    media: mediaList.filter(isJsonObject).map((m) => ({
      video: typeof m.mime_type === 'string' && m.mime_type.startsWith('video/'),
      path: typeof m.storage_path === 'string' ? m.storage_path : null,
    })),
    attachmentPath: target && typeof target.attachment_path === 'string' ? target.attachment_path : null,
  };
}

export type ReportAction = 'remove' | 'suspend' | 'review' | 'dismiss' | 'resolve' | 'restore';

/** The buttons a report offers, in order. */
export function actionsOf(r: ReportView): ReportAction[] {
  // A closed report can only undo a suspension, and needs a known person for that.
  if (r.status === 'closed') return r.person && r.personSuspended ? ['restore'] : [];
  const out: ReportAction[] = [];
  // An account is suspended rather than removed, and content that is gone or deleted leaves
  // nothing to remove.
  if (r.kind !== 'user' && r.hasTarget && !r.deleted) out.push('remove');
  if (r.person && !r.personSuspended) out.push('suspend');
  if (r.status === 'open') out.push('review');
  out.push('dismiss', 'resolve');
  return out;
}

/**
 * Keeps only the answer for the filter that is still chosen: each load takes a ticket, and an answer whose
 * ticket is no longer the newest is dropped.
 */
export class LatestOnly {
  private seq = 0;
  /**
   * The returned check compares its own number with the live counter: after two calls the first
   * holds 1 against 2 and answers false, the second answers true.
   */
  take(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }
}
