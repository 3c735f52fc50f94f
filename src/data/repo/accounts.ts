/*
 * Account operations over one Supabase client, built from auth, table, storage and procedure
 * requests. Operations on the user's own rows first take the id from `myId()`, so without a
 * session they throw before a table is touched. Auth and storage errors are thrown as they come,
 * while table and procedure errors pass through `raise`, which makes real errors of plain objects.
 * A password sign-in runs `signIn`, then `requireSecondStep`, and when that answers true,
 * `verifyLoginCode` with the mailed code. `signOut` and `deleteAccount` both end in
 * `localSignOut`, but only the first runs the static `beforeSignOut` hook.
 */
import type { AuthResponse, User } from '@supabase/supabase-js';
import { I18n } from '../../i18n';
import { _date, Person, UserSettings, type JsonMap, type PresenceMode } from '../../models';
import { AnswerShapeError, isJsonObject, nowIso, raise, RepoCore, type Bucket } from './core';

/** When the display name and the user name may next change; none where a change is allowed now. */
export interface IdentityNextChange {
  name: Date | null;
  username: Date | null;
}

/**
 * Thirty days in milliseconds, not a calendar month: a change on 31 January allows the next one on
 * 2 March in a common year.
 */
const monthMs = 30 * 24 * 3600 * 1000;
/**
 * Both the request limit of `emptyFolder` and its stop test use this number; they must stay equal,
 * because a shorter page is taken as the last.
 */
const listPage = 100;

/** Account, profile, settings, presence and moderation operations. */
export class AccountsRepo extends RepoCore {
  /**
   * Runs before the auth sign-out of `signOut`; the push module sets it to drop this device's token. It must
   * never fail.
   */
  static beforeSignOut: () => Promise<void> = async () => undefined;

  // ---- auth ----

  async signUp(email: string, password: string): Promise<AuthResponse['data']> {
    // The answer can hold a user but no session when the project wants the address confirmed
    // first, so success here does not mean signed in.
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { data: { lang: I18n.lang.get().code } },
    });
    if (error) throw error;
    return data;
  }

  async resendSignup(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({ type: 'signup', email });
    if (error) throw error;
  }

  async verifySignup(email: string, code: string): Promise<void> {
    // The `type` must match the kind of code that was mailed: 'signup' here, 'email' for login
    // codes and 'recovery' for password resets.
    const { error } = await this.client.auth.verifyOtp({ email, token: code, type: 'signup' });
    if (error) throw error;
  }

  /**
   * Success leaves a full session in the client, even for an account that wants a second step, so
   * `requireSecondStep` has to follow.
   */
  async signIn(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  async loginStatus(): Promise<JsonMap> {
    const data = await this.rpc('login_status');
    if (!isJsonObject(data)) throw new AnswerShapeError('login_status', data);
    return { ...data };
  }

  /** After a password sign-in: when the account wants the second step, trade the session for an e-mailed code. */
  async requireSecondStep(email: string): Promise<boolean> {
    const status = await this.loginStatus();
    // Only a literal true counts. With `two_step` true and `second_step_ok` false the code is
    // sent; with both true, or `two_step` missing, the session is kept and the answer is false.
    if (status.two_step !== true || status.second_step_ok === true) return false;
    // The password session ends before the code is requested, so a failed mail leaves the user
    // signed out and the error goes to the caller. `beforeSignOut` does not run on this path.
    await this.localSignOut();
    await this.sendLoginCode(email);
    return true;
  }

  async sendLoginCode(email: string): Promise<void> {
    // Without `shouldCreateUser: false` the library would open a new account for an unknown
    // address.
    const { error } = await this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    if (error) throw error;
  }

  async verifyLoginCode(email: string, code: string): Promise<void> {
    const { error } = await this.client.auth.verifyOtp({ email, token: code, type: 'email' });
    if (error) throw error;
  }

  async sendRecovery(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  async verifyRecovery(email: string, code: string): Promise<void> {
    const { error } = await this.client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    if (error) throw error;
  }

  async updatePassword(password: string): Promise<User> {
    // Acts on the user of the current session, so in the recovery flow `verifyRecovery` must have
    // succeeded first.
    const { data, error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
    return data.user;
  }

  async updateEmail(email: string): Promise<User> {
    const { data, error } = await this.client.auth.updateUser({ email });
    if (error) throw error;
    return data.user;
  }

  async signOut(): Promise<void> {
    // The hook is awaited while the session still exists, so requests it makes can carry the
    // user's credentials. A rejection is swallowed so that the sign-out goes on.
    await AccountsRepo.beforeSignOut().catch(() => undefined);
    await this.localSignOut();
  }

  /** Ends the session of this device only. */
  protected async localSignOut(): Promise<void> {
    // Without the scope the library would end the user's sessions on other devices too.
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  // ---- push token ----

  async registerPushToken(token: string): Promise<void> {
    await this.rpc('register_push_token', { p_token: token, p_platform: 'android' });
  }

  async unregisterPushToken(token: string): Promise<void> {
    await this.rpc('unregister_push_token', { p_token: token });
  }

  // ---- profile and settings ----

  async myProfile(): Promise<Person | null> {
    const uid = await this.myId();
    // `maybeSingle` answers null instead of an error when no row matches, which is how a user
    // without a profile gets null. `retry(false)` makes a failure surface at once.
    const { data, error } = await this.client.from('profiles').select('*').eq('id', uid).retry(false).maybeSingle();
    if (error) raise(error);
    return isJsonObject(data) ? Person.fromJson(data) : null;
  }

  async createProfile(username: string, displayName: string): Promise<void> {
    const uid = await this.myId();
    const { error } = await this.client
      .from('profiles')
      .insert({ id: uid, username: username.toLowerCase(), display_name: displayName });
    if (error) raise(error);
  }

  async updateProfile(bio: string, displayName: string, username: string): Promise<void> {
    const uid = await this.myId();
    // All three columns are written each time, so callers pass the present value of whatever
    // should not change. An empty bio is stored as null, and `Budi` as a user name becomes `budi`.
    const { error } = await this.client
      .from('profiles')
      .update({ username: username.toLowerCase(), display_name: displayName, bio: bio === '' ? null : bio })
      .eq('id', uid);
    if (error) raise(error);
  }

  /**
   * Stores a new profile photo or cover (or removes it when no bytes are given), then drops the old object. When
   * the profile write fails the new object is removed again and the old image stays.
   */
  async setProfileImage(bytes: Uint8Array | null, cover: boolean, oldPath: string | null): Promise<void> {
    const uid = await this.myId();
    const bucket: Bucket = cover ? 'covers' : 'avatars';
    let path: string | null = null;
    if (bytes !== null) {
      // Each upload gets a fresh name, so the old object stays intact until the profile row has
      // moved on. The leading user id is the folder that `deleteAccount` empties.
      path = `${uid}/${this._fileName('jpg')}`;
      await this.upload(bucket, path, bytes, 'image/jpeg', true);
    }
    const { error } = await this.client
      .from('profiles')
      .update({ [cover ? 'cover_path' : 'avatar_path']: path })
      .eq('id', uid);
    if (error) {
      // The profile still points at the old image: the new object would be left stored with nothing using it.
      if (path !== null) await this.removeQuietly(bucket, [path]);
      raise(error);
    }
    // Runs only once the row no longer names the old object; removing it earlier could leave the
    // profile pointing at nothing if the update were refused.
    if (oldPath) await this.removeQuietly(bucket, [oldPath]);
  }

  async identityNextChange(): Promise<IdentityNextChange> {
    const uid = await this.myId();
    const { data, error } = await this.client
      .from('profiles')
      .select('name_changed_at, username_changed_at')
      .eq('id', uid)
      .retry(false)
      .maybeSingle();
    if (error) raise(error);
    const row: JsonMap = isJsonObject(data) ? data : {};
    // Adds the 30 days to the last change and compares with this device's clock. A change on 1
    // March at 10:00 UTC gives 31 March at 10:00 UTC until that instant, and null from then on.
    const next = (v: unknown): Date | null => {
      const at = _date(v);
      if (at === null) return null;
      const allowed = new Date(at.getTime() + monthMs);
      return allowed.getTime() > Date.now() ? allowed : null;
    };
    return { name: next(row.name_changed_at), username: next(row.username_changed_at) };
  }

  async settings(): Promise<UserSettings> {
    const uid = await this.myId();
    const { data, error } = await this.client
      .from('user_settings')
      .select('*')
      .eq('user_id', uid)
      .retry(false)
      .maybeSingle();
    if (error) raise(error);
    return UserSettings.fromJson(isJsonObject(data) ? data : {});
  }

  async updateSettings(patch: JsonMap): Promise<void> {
    const uid = await this.myId();
    // `updated_at` comes after the spread, so it replaces one given in `patch`. Columns not named
    // in `patch` are not sent.
    const { error } = await this.client
      .from('user_settings')
      .update({ ...patch, updated_at: nowIso() })
      .eq('user_id', uid);
    if (error) raise(error);
  }

  /** Removes the user's stored images and moments' media, deletes the account, then signs this device out. */
  async deleteAccount(): Promise<void> {
    const uid = await this.myId();
    // Storage is emptied before the account goes, because these removals are requested as this
    // user.
    for (const bucket of ['avatars', 'covers', 'moments'] as const) {
      try {
        await this.emptyFolder(bucket, uid);
      } catch {
        // One bucket's failure does not stop the others.
      }
    }
    // A failure here throws before the sign-out, so the user keeps the session and can try again.
    await this.rpc('delete_my_account');
    await this.localSignOut();
  }

  /** Lists the whole folder first (pages of 100 by name), then removes it page by page. */
  private async emptyFolder(bucket: Bucket, folder: string): Promise<void> {
    const store = this.client.storage.from(bucket);
    const pages: string[][] = [];
    // With 250 objects the pages hold 100, 100 and 50, and the short one ends the loop; with
    // exactly 200 a third, empty page does. Removing during the listing would shift later names
    // forward, and the next offset would skip them.
    for (let offset = 0; ; offset += listPage) {
      const { data, error } = await store.list(folder, {
        limit: listPage,
        offset,
        sortBy: { column: 'name', order: 'asc' },
      });
      if (error) throw error;
      pages.push(data.map((o) => `${folder}/${o.name}`));
      if (data.length < listPage) break;
    }
    for (const page of pages) if (page.length > 0) await this.removeObjects(bucket, page);
  }

  // ---- presence ----

  async touchPresence(idle: boolean): Promise<void> {
    await this.rpc('touch_presence', { p_idle: idle });
  }

  async setStatus(mode: PresenceMode, text: string): Promise<void> {
    await this.rpc('set_status', { p_mode: mode, p_text: text });
  }

  // ---- moderation ----

  async adminReports(status: string): Promise<JsonMap[]> {
    const data = await this.rpc('admin_reports', { p_status: status });
    if (data === null) return [];
    if (!Array.isArray(data)) throw new AnswerShapeError('admin_reports', data);
    // Entries that are not objects are dropped silently here, whereas `rpcRows` throws on them.
    return data.filter(isJsonObject).map((r) => ({ ...r }));
  }

  async adminUpdateReport(reportId: string, status: string): Promise<void> {
    await this.rpc('admin_update_report', { p_report: reportId, p_status: status });
  }

  async adminRemoveContent(targetType: string, targetId: string): Promise<void> {
    await this.rpc('admin_remove_content', { p_type: targetType, p_id: targetId });
  }

  async adminSetAccountStatus(userId: string, status: string): Promise<void> {
    await this.rpc('admin_set_account_status', { p_user: userId, p_status: status });
  }
}
