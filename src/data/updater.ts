import { Config } from '../config';
import { tr, trf } from '../i18n';
import { urlLauncher } from '../platform/url_launcher';
import { showAlert } from '../widgets/common/dialogs';

/** A newer build named by the release manifest. */
export interface UpdateInfo {
  version: string;
  url: string;
  notes: string;
}

/** The check could not tell whether there is an update (no answer, a bad answer). */
export class UpdateCheckError extends Error {
  override name = 'UpdateCheckError';

  /** "ETIMEDOUT" for a check that got no answer in time, so that it is worded as a network failure. */
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const timedOut = (): UpdateCheckError => new UpdateCheckError('update check timed out', 'ETIMEDOUT');

export const MANIFEST_PATH = '/storage/v1/object/public/releases/latest.json';
const TIMEOUT_MS = 10000;

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** Reads a manifest: its update when "build" is newer than the running build, else none. */
export function readManifest(json: unknown): UpdateInfo | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new UpdateCheckError('manifest is not an object');
  const m = json as Record<string, unknown>;
  let build = 0;
  if (m.build !== undefined && m.build !== null) {
    if (typeof m.build !== 'number' || !Number.isFinite(m.build)) throw new UpdateCheckError('manifest build is not a number');
    build = Math.trunc(m.build);
  }
  if (build <= Config.build) return null;
  return { version: textOf(m.version), url: textOf(m.url), notes: textOf(m.notes) };
}

/**
 * Looks for a newer build: the update, or none when this build is the newest. A check that got no usable
 * answer fails (with an `UpdateCheckError` or the network's own error) rather than reporting "up to date".
 */
export async function checkForUpdate(): Promise<UpdateInfo | null> {
  const url = `${Config.backendUrl.replace(/\/+$/, '')}${MANIFEST_PATH}?t=${Date.now()}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: abort.signal });
    } catch (e) {
      if (abort.signal.aborted) throw timedOut();
      throw e;
    }
    if (res.status !== 200) throw new UpdateCheckError(`update check answered ${res.status}`);
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder('utf-8').decode(await res.arrayBuffer()));
    } catch {
      if (abort.signal.aborted) throw timedOut();
      throw new UpdateCheckError('manifest is not JSON');
    }
    return readManifest(json);
  } finally {
    clearTimeout(timer);
  }
}

/** The manifest's download link when it is a secure web link, else none: nothing else is ever opened. */
export function downloadUrl(info: UpdateInfo): string | null {
  try {
    const u = new URL(info.url);
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The page asking for the prompt: a dialog is shown only while it is still on screen. */
export interface PromptingPage {
  isShown(): boolean;
}

export type UpdateChoice = 'download' | 'later';

function dialogMessage(info: UpdateInfo): string {
  const parts = [trf('Vell {0} sudah siap.', [info.version])];
  if (info.notes !== '') parts.push(info.notes);
  parts.push(tr('Setelah unduhan selesai, buka file-nya untuk memasang. Datamu tetap aman.'));
  return parts.join('\n\n');
}

const DIALOG_CLASS = 'vell-update-dialog';
const DOWNLOAD_CLASS = 'vell-update-download';

function ensureDialogStyle(): void {
  if (document.getElementById(DIALOG_CLASS)) return;
  const style = document.createElement('style');
  style.id = DIALOG_CLASS;
  // "Nanti" is a text button and "Unduh update" a filled one, both in the app's own casing.
  style.textContent = [
    `.${DIALOG_CLASS} .alert-message { white-space: pre-line; text-align: start; }`,
    `.${DIALOG_CLASS} .alert-button { text-transform: none; font-weight: 800; border-radius: 20px; }`,
    `.${DIALOG_CLASS} .alert-button.${DOWNLOAD_CLASS} { background: var(--vell-filled); color: #fff; padding-inline: 18px; }`,
  ].join('\n');
  document.head.append(style);
}

/** Shows the update dialog over the app and completes with the user's choice once it has closed. */
async function showUpdateDialog(info: UpdateInfo, page: PromptingPage): Promise<UpdateChoice> {
  ensureDialogStyle();
  const role = await showAlert({
    cssClass: DIALOG_CLASS,
    header: tr('Update tersedia'),
    message: dialogMessage(info),
    buttons: [
      { text: tr('Nanti'), role: 'cancel' },
      { text: tr('Unduh update'), role: 'confirm', cssClass: DOWNLOAD_CLASS },
    ],
    isShown: () => page.isShown(),
  });
  return role === 'confirm' ? 'download' : 'later';
}

let prompted = false;

/** How the dialog is shown; tests put their own in place. */
export const updateDialog = { show: showUpdateDialog };

/**
 * Offers a newer build once per process (a check that finds none, or fails, does not use that up); `force`
 * checks and offers again. Never fails: the caller wanting to report a failed check calls `checkForUpdate`.
 */
export async function promptUpdateIfAvailable(page: PromptingPage, force = false): Promise<void> {
  if (prompted && !force) return;
  let info: UpdateInfo | null;
  try {
    info = await checkForUpdate();
  } catch {
    return;
  }
  if (!info || !page.isShown()) return;
  prompted = true;
  const choice = await updateDialog.show(info, page);
  if (choice !== 'download') return;
  const link = downloadUrl(info);
  if (link) await urlLauncher().open(link).catch(() => false);
}
