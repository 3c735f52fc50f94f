import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, for tests and local tools. */
  code?: string;
  at: string;
}

/** E-mails never leave the machine: they are appended to a file in the data folder. */
export class Mailbox {
  private readonly file: string;
  constructor(private readonly dir: string) {
    this.file = join(dir, 'mail.jsonl');
  }

  async send(mail: Omit<Mail, 'at'>): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const line = JSON.stringify({ ...mail, at: new Date().toISOString() });
    await appendFile(this.file, line + '\n', { mode: 0o600 });
  }

  async list(to?: string): Promise<Mail[]> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return [];
    }
    const all = text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Mail);
    const want = to?.trim().toLowerCase();
    return want ? all.filter((m) => m.to === want) : all;
  }
}
