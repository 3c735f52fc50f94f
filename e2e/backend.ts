import { inject } from 'vitest';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  at: string;
}

/** The e-mails the run's backend has sent (to one address, when given), oldest first. */
export async function mails(to?: string): Promise<Mail[]> {
  const url = new URL('/_dev/mailbox', inject('backendUrl'));
  if (to) url.searchParams.set('to', to);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`mailbox answered ${res.status}`);
  return (await res.json()) as Mail[];
}

/** Waits for the newest code mailed to `to` after `since` (ISO time). */
export async function codeFor(to: string, since = '', timeoutMs = 10_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const code = (await mails(to)).filter((m) => m.at > since && m.code).pop()?.code;
    if (code) return code;
    if (Date.now() > end) throw new Error(`no code mailed to ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
