/*
 * Checks the moderators' procedures against a running test backend: who may call them, how reports
 * are listed and moved along, what removing content leaves behind, and which accounts may be
 * suspended. Ordinary users create content and reports through their own clients, a user raised to
 * moderator acts on them, and SQL or another user's client confirms the effect. The tests share
 * one database, so report lists also contain rows from earlier tests and are searched by target or
 * by a state that only one test uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { befriend, direct, makeAdmin, person, post, rpc, rpcError, suspend, type Person } from './tests/world';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.stop();
});

/**
 * One entry of admin_reports. The target is null when the reported id matches nothing, and its
 * fields differ by kind, so it stays a loose record. The reporter can be missing too, because a
 * report outlives the account that made it.
 */
interface ReportRow {
  id: string;
  target_type: string;
  target_id: string;
  target: Record<string, unknown> | null;
  reporter: { id: string } | null;
  same_target_reports: number;
  reason: string;
  description: string | null;
  status: string;
}

/**
 * Resolves with the client's result and does not throw when the insert is refused. The tests do
 * not look at that result, so a failed report shows up only later, as a row missing from the list.
 */
const report = (p: Person, target_type: string, target_id: string, description: string | null = null) =>
  p.client.from('reports').insert({ reporter_id: p.id, target_type, target_id, reason: 'spam', description });
/**
 * The filter is not always a status of the row itself: a report set to dismissed is found under
 * closed.
 */
const reports = (p: Person, status = 'open') => rpc<ReportRow[]>(p.client, 'admin_reports', { p_status: status });

describe('moderation', () => {
  it('answers NOT_ADMIN to everyone but an active moderator', async () => {
    const user = await person(be);
    const fallen = await person(be);
    await makeAdmin(be, fallen);
    await suspend(be, fallen);
    // The ids are random and match nothing. Getting NOT_ADMIN and not a "not found" code shows
    // that the caller is checked before the target, so outsiders cannot use these calls to probe
    // which ids exist.
    const calls: [string, Record<string, unknown>][] = [
      ['admin_reports', { p_status: 'open' }],
      ['admin_update_report', { p_report: crypto.randomUUID(), p_status: 'resolved' }],
      ['admin_remove_content', { p_type: 'moment', p_id: crypto.randomUUID() }],
      ['admin_set_account_status', { p_user: user.id, p_status: 'suspended' }],
    ];
    for (const [fn, args] of calls) {
      expect(await rpcError(user.client, fn, args), fn).toBe('NOT_ADMIN');
      // Suspension is answered before the moderator role is considered. The role itself is not
      // withdrawn, which is why login_status still reports is_admin for this account.
      expect(await rpcError(fallen.client, fn, args), fn).toBe('ACCOUNT_SUSPENDED');
    }
    expect(await rpc(user.client, 'login_status')).toMatchObject({ is_admin: false });
    expect(await rpc(fallen.client, 'login_status')).toMatchObject({ is_admin: true, account_status: 'suspended' });
  });

  it('lists reports with their targets in their present state', async () => {
    const admin = await person(be, 'mod');
    await makeAdmin(be, admin);
    const author = await person(be, 'author');
    const friend = await person(be, 'friend');
    await befriend(author, friend);
    const moment = await post(author, 'bad', {
      p_type: 'photo', p_media: [{ storage_path: `${author.id}/1_a.jpg`, thumbnail_path: null, mime_type: 'image/jpeg', file_size: 1 }],
    });
    const gone = await post(author, 'deleted later');
    await friend.client.from('moment_comments').insert({ moment_id: moment, user_id: friend.id, content: 'rude' });
    const [{ id: comment }] = await be.sql<{ id: string }>(`select id from moment_comments where moment_id = $1`, [moment]);
    const conv = await direct(author, friend);
    await author.client.from('messages').insert({ conversation_id: conv, sender_id: author.id, content: 'mean' });
    const [{ id: message }] = await be.sql<{ id: string }>(`select id from messages where conversation_id = $1`, [conv]);

    await report(friend, 'moment', moment, 'twice');
    await report(admin, 'moment', moment);
    await report(friend, 'moment', gone);
    await report(author, 'comment', comment);
    await report(friend, 'message', message);
    await report(friend, 'user', author.id);
    await report(friend, 'moment', crypto.randomUUID());
    // Deleted after it was reported, so the list has to show a target that is gone by now. It must
    // still name the owner, unlike the random id above, which yields a null target.
    await author.client.from('moments').delete().eq('id', gone);

    const rows = await reports(admin);
    // Returns the first match only. The twice-reported moment has two rows, and the assertions on
    // it use values both share; the row with a description is looked up separately.
    const byTarget = (id: string) => rows.find((r) => r.target_id === id);
    expect(byTarget(moment)).toMatchObject({
      same_target_reports: 2, reason: 'spam',
      target: { deleted: false, content: 'bad', owner: { id: author.id, account_status: 'active' }, media: [{ mime_type: 'image/jpeg', storage_path: `${author.id}/1_a.jpg` }] },
    });
    expect(byTarget(gone)?.target).toMatchObject({ deleted: true, owner: { id: author.id } });
    expect(byTarget(comment)?.target).toMatchObject({ content: 'rude', owner: { id: friend.id } });
    expect(byTarget(message)?.target).toMatchObject({ content: 'mean', message_type: 'text', attachment_path: null });
    expect(byTarget(author.id)?.target).toMatchObject({ id: author.id, username: author.username, account_status: 'active' });
    expect(rows.find((r) => r.target === null)).toBeDefined();
    expect(rows.find((r) => r.description === 'twice')?.reporter?.id).toBe(friend.id);
    // Turning the rows into one string lets a single search cover nested owners, reporters and
    // targets as well.
    expect(JSON.stringify(rows)).not.toContain('@example.test');

    const first = byTarget(message) as ReportRow;
    await rpc(admin.client, 'admin_update_report', { p_report: first.id, p_status: 'reviewing' });
    // An exact list works in the shared database only because no other test here moves a report to
    // reviewing or to a closed state.
    expect((await reports(admin, 'reviewing')).map((r) => r.id)).toEqual([first.id]);
    await rpc(admin.client, 'admin_update_report', { p_report: first.id, p_status: 'dismissed' });
    expect((await reports(admin, 'closed')).map((r) => r.id)).toEqual([first.id]);
    // A handled report cannot be sent back to open, and the status value is refused with a
    // different code from an unknown report.
    expect(await rpcError(admin.client, 'admin_update_report', { p_report: first.id, p_status: 'open' })).toBe('INVALID_STATUS');
    expect(await rpcError(admin.client, 'admin_update_report', { p_report: crypto.randomUUID(), p_status: 'resolved' }))
      .toBe('REPORT_NOT_FOUND');
  });

  it('removes content for everyone and keeps what the report needs', async () => {
    const admin = await person(be, 'mod');
    await makeAdmin(be, admin);
    const author = await person(be);
    const friend = await person(be);
    await befriend(author, friend);
    const moment = await post(author, 'bad');
    const conv = await direct(author, friend);
    await author.client.from('messages').insert({ conversation_id: conv, sender_id: author.id, content: 'mean' });
    const [{ id: message }] = await be.sql<{ id: string }>(`select id from messages where conversation_id = $1`, [conv]);

    await rpc(admin.client, 'admin_remove_content', { p_type: 'moment', p_id: moment });
    await rpc(admin.client, 'admin_remove_content', { p_type: 'message', p_id: message });
    expect(await rpc(friend.client, 'get_moment', { p_moment: moment })).toBeNull();
    // The two kinds differ after removal: the moment can no longer be fetched, while the message
    // row stays, with its text emptied and a deletion time set, so the conversation keeps its
    // place for it.
    const [m] = await be.sql<{ content: string | null; deleted_at: string | null }>(`select content, deleted_at from messages where id = $1`, [message]);
    expect(m.content).toBeNull();
    expect(m.deleted_at).not.toBeNull();
    // People are not content. An account is dealt with through admin_set_account_status, so the
    // type is refused even though the id exists.
    expect(await rpcError(admin.client, 'admin_remove_content', { p_type: 'user', p_id: author.id })).toBe('INVALID_TARGET');
    expect(await rpcError(admin.client, 'admin_remove_content', { p_type: 'comment', p_id: crypto.randomUUID() })).toBe('CONTENT_NOT_FOUND');
  });

  it('suspends and restores accounts, but never itself or another moderator', async () => {
    const admin = await person(be, 'mod');
    const other = await person(be, 'mod2');
    await makeAdmin(be, admin);
    await makeAdmin(be, other);
    const user = await person(be);
    await rpc(admin.client, 'admin_set_account_status', { p_user: user.id, p_status: 'suspended' });
    expect(await rpc(user.client, 'login_status')).toMatchObject({ account_status: 'suspended' });
    await rpc(admin.client, 'admin_set_account_status', { p_user: user.id, p_status: 'active' });
    expect(await rpc(user.client, 'login_status')).toMatchObject({ account_status: 'active' });
    // Three reasons share one code: a status that is not offered, the caller's own account and a
    // fellow moderator. The first case uses an account that was just restored, so only the status
    // value can be at fault.
    for (const [target, status] of [[user.id, 'banned'], [admin.id, 'suspended'], [other.id, 'suspended']]) {
      expect(await rpcError(admin.client, 'admin_set_account_status', { p_user: target, p_status: status })).toBe('STATUS_CHANGE_NOT_ALLOWED');
    }
    expect(await rpcError(admin.client, 'admin_set_account_status', { p_user: crypto.randomUUID(), p_status: 'suspended' }))
      .toBe('USER_NOT_FOUND');
  });
});
