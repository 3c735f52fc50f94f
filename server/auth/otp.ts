import { randomInt } from 'node:crypto';
import type { Queryable } from '../db/adapter';
import type { Mailbox } from '../mailbox';
import { hmac, randomToken } from './passwords';
import { AuthError } from './sessions';

export type TokenType = 'signup' | 'magiclink' | 'recovery' | 'email_change_current' | 'email_change_new';

export const CODE_LIFETIME_MINUTES = 60;
export const MAX_ATTEMPTS = 5;

/** The stored token types a verify of each requested type may use. */
export const VERIFY_TYPES: Record<string, TokenType[]> = {
  signup: ['signup'],
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink'],
  recovery: ['recovery'],
  email_change: ['email_change_current', 'email_change_new'],
};

type Lang = 'en' | 'id' | 'ja' | 'zh';

const SUBJECTS: Record<TokenType, Record<Lang, string>> = {
  signup: { en: 'Confirm your sign-up', id: 'Konfirmasi pendaftaranmu', ja: '登録の確認', zh: '确认注册' },
  magiclink: { en: 'Your sign-in code', id: 'Kode masukmu', ja: 'ログインコード', zh: '你的登录验证码' },
  recovery: { en: 'Reset your password', id: 'Atur ulang kata sandimu', ja: 'パスワードの再設定', zh: '重置密码' },
  email_change_current: { en: 'Confirm your e-mail change', id: 'Konfirmasi perubahan email', ja: 'メールアドレス変更の確認', zh: '确认更改邮箱' },
  email_change_new: { en: 'Confirm your new e-mail', id: 'Konfirmasi email barumu', ja: '新しいメールアドレスの確認', zh: '确认新邮箱' },
};

const LINES: Record<Lang, (code: string, minutes: number) => string> = {
  en: (c, m) => `Your code is ${c}. It is valid for ${m} minutes.`,
  id: (c, m) => `Kodemu: ${c}. Berlaku ${m} menit.`,
  ja: (c, m) => `コードは ${c} です。${m} 分間有効です。`,
  zh: (c, m) => `你的验证码是 ${c}，${m} 分钟内有效。`,
};

function langOf(meta: Record<string, unknown> | null | undefined): Lang {
  const l = meta?.lang;
  return l === 'id' || l === 'ja' || l === 'zh' ? l : 'en';
}

function codeHash(secret: string, userId: string, type: TokenType, code: string) {
  return hmac(secret, `code:${userId}:${type}:${code}`);
}

export interface SendOpts {
  secret: string;
  mailbox: Mailbox;
  verifyUrl: string;
  redirectTo?: string;
  codeChallenge?: string | null;
  codeChallengeMethod?: string | null;
  /** The code confirms the password its sign-up set (see `carries_password`). */
  carriesPassword?: boolean;
}

/** Issues a fresh code of `type` (replacing older ones) and mails it with its link. */
export async function sendCode(tx: Queryable, o: SendOpts, user: { id: string; raw_user_meta_data: Record<string, unknown> | null },
  type: TokenType, to: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const link = randomToken(32);
  await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [user.id, type]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, link_hash, relates_to, code_challenge,
       code_challenge_method, expires_at, carries_password)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(mins => $8), $9)`,
    [user.id, type, codeHash(o.secret, user.id, type, code), hmac(o.secret, `link:${link}`), to,
      o.codeChallenge ?? null, o.codeChallengeMethod ?? null, CODE_LIFETIME_MINUTES, o.carriesPassword === true],
  );
  const lang = langOf(user.raw_user_meta_data);
  const verifyType = type.startsWith('email_change') ? 'email_change' : type;
  const url = new URL(o.verifyUrl);
  url.searchParams.set('token', link);
  url.searchParams.set('type', verifyType);
  if (o.redirectTo) url.searchParams.set('redirect_to', o.redirectTo);
  await o.mailbox.send({
    to,
    subject: SUBJECTS[type][lang],
    text: `${LINES[lang](code, CODE_LIFETIME_MINUTES)}\n\n${url.toString()}\n`,
    code,
  });
}

export interface VerifiedToken {
  type: TokenType;
  userId: string;
  relatesTo: string;
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
  carriesPassword: boolean;
}

interface TokenRow {
  id: string;
  token_type: TokenType;
  token_hash: string;
  link_hash: string;
  relates_to: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
  attempts: number;
  carries_password: boolean;
}

export const invalidCode = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * Checks a code (or a link token) and uses it up. A wrong code counts against every
 * live code it could have matched; a code is gone after MAX_ATTEMPTS wrong tries.
 * Answers undefined for a wrong or used-up code.
 */
export async function verifyCode(tx: Queryable, secret: string, userId: string, types: TokenType[],
  given: { code?: string; link?: string }): Promise<VerifiedToken | undefined> {
  const rows = await tx.query<TokenRow>(
    `select id::text as id, token_type, token_hash, link_hash, relates_to, code_challenge, code_challenge_method, attempts,
            carries_password
       from auth.one_time_tokens
      where user_id = $1 and token_type = any($2::text[]) and expires_at > now() and attempts < $3`,
    [userId, `{${types.join(',')}}`, MAX_ATTEMPTS],
  );
  const hit = rows.find((r) =>
    given.code !== undefined
      ? r.token_hash === codeHash(secret, userId, r.token_type, given.code)
      : given.link !== undefined && r.link_hash === hmac(secret, `link:${given.link}`));
  if (!hit) {
    if (rows.length) {
      await tx.query(`update auth.one_time_tokens set attempts = attempts + 1 where id = any($1::uuid[])`, [
        `{${rows.map((r) => r.id).join(',')}}`,
      ]);
    }
    // No throw here: the transaction must commit so the counted attempt stays counted.
    return undefined;
  }
  await tx.query(`delete from auth.one_time_tokens where id = $1`, [hit.id]);
  return {
    type: hit.token_type,
    userId,
    relatesTo: hit.relates_to,
    codeChallenge: hit.code_challenge,
    codeChallengeMethod: hit.code_challenge_method,
    carriesPassword: hit.carries_password,
  };
}

/**
 * Confirms the address a verified code was sent to. A password set by a sign-up is kept only
 * when this code is that sign-up's: anyone may have typed the address, only its owner reads the mail.
 */
export async function confirmAddress(tx: Queryable, v: VerifiedToken): Promise<void> {
  if (!v.carriesPassword) {
    await tx.query(`update auth.users set encrypted_password = null where id = $1 and email_confirmed_at is null`, [v.userId]);
  }
  await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`, [v.userId]);
}

/** Finds the user a link token belongs to (links carry no e-mail address). */
export async function userOfLink(tx: Queryable, secret: string, link: string): Promise<string | undefined> {
  const [r] = await tx.query<{ user_id: string }>(
    `select user_id::text as user_id from auth.one_time_tokens where link_hash = $1 and expires_at > now()`,
    [hmac(secret, `link:${link}`)],
  );
  return r?.user_id;
}
