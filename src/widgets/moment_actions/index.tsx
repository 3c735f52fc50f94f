/*
 * Runs the choices of a moment's menu and holds the dialogs they need. Each write follows the same
 * path: ask through an overlay, check that the page is still mounted, then send through guard,
 * which reports the result to the user. Editing, deleting and blocking hand guard's result back to
 * the caller, while reporting ends without one. The backend can be passed in; without one,
 * Repo.instance is used.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { Moment } from '../../models';
import type { PageHandle } from '../../nav';
import { confirm, field, guard, showOverlay, showSheet, TextArea, type CloseOverlay } from '../common';
import { useCard, useInk } from '../common/look';

/** What the moment actions write to the backend. */
export interface MomentActionsBackend {
  editMoment(id: string, content: string): Promise<void>;
  /**
   * Takes the whole moment, while editing needs only its id.
   */
  deleteMoment(moment: Moment): Promise<void>;
  /**
   * The menu passes the author's id here, not the moment's.
   */
  block(otherId: string): Promise<void>;
  report(targetType: string, targetId: string, reason: string, description: string): Promise<void>;
}

/**
 * handleMomentMenu accepts a plain string, so a value outside this union compiles there and simply
 * gives false.
 */
export type MomentAction = 'edit' | 'delete' | 'report' | 'block';
export type ReportTarget = 'moment' | 'comment' | 'message' | 'user';

/** Report reasons in the order shown, as stored. */
export const reportReasons = ['harassment', 'spam', 'impersonation', 'inappropriate', 'threats', 'other'] as const;
/**
 * Derived from the list above, so a reason added there also appears in the sheet; give it a case
 * in reasonLabel too, or it is shown as "Lainnya".
 */
export type ReportReason = (typeof reportReasons)[number];

/**
 * Translates on each call, not once at load, so the label follows the language in use. 'other' has
 * no case of its own and takes the default.
 */
const reasonLabel = (value: ReportReason): string => {
  switch (value) {
    case 'harassment':
      return tr('Pelecehan atau perundungan');
    case 'spam':
      return tr('Spam');
    case 'impersonation':
      return tr('Menyamar sebagai orang lain');
    case 'inappropriate':
      return tr('Konten tidak pantas');
    case 'threats':
      return tr('Ancaman');
    default:
      return tr('Lainnya');
  }
};

/** The first word of a display name (the whole name when it has no blank). */
export const firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? name;

/**
 * Repo.instance is read only when no backend was passed, and at the time of the call, so importing
 * this module doesn't touch it.
 */
const backendOf = (b?: MomentActionsBackend): MomentActionsBackend => b ?? Repo.instance;

/**
 * Carries out one action picked in a moment's menu. True only when it was done and succeeded (text saved, moment
 * deleted, author blocked); a report, a cancel, a failure or a page gone meanwhile give false.
 */
export async function handleMomentMenu(page: Pick<PageHandle, 'mounted'>, moment: Moment, action: string, backend?: MomentActionsBackend): Promise<boolean> {
  const repo = backendOf(backend);
  switch (action) {
    case 'edit': {
      // A moment without text opens the dialog with an empty field.
      const text = await showEditDialog(moment.content ?? '');
      // Compares with undefined because an empty string is a real answer: clearing the field and
      // saving sends ''. The page is checked after the wait, since it can go away while the dialog
      // is open.
      if (text === undefined || !page.mounted()) return false;
      return guard(page, () => repo.editMoment(moment.id, text), { success: tr('Moment diperbarui.') });
    }
    case 'delete': {
      const yes = await confirm(tr('Hapus moment?'), tr('Moment beserta foto, video, dan komentarnya akan dihapus permanen.'), tr('Hapus'), {
        destructive: true,
      });
      // The same order as for editing: the answer first, then whether the page still exists, so
      // nothing is written for a page that has gone.
      if (!yes || !page.mounted()) return false;
      return guard(page, () => repo.deleteMoment(moment), { success: tr('Moment dihapus.') });
    }
    case 'report':
      // The sheet does its own sending and messages. False is returned even after a sent report,
      // because the moment itself did not change.
      await showReportSheet(page, 'moment', moment.id, repo);
      return false;
    case 'block': {
      // Used in both the question and the success message: "Budi Santoso" gives "Blokir Budi?" and
      // "Budi diblokir."
      const name = firstWord(moment.author.displayName);
      const yes = await confirm(
        trf('Blokir {0}?', [name]),
        tr('Kalian tidak lagi berteman, tidak bisa saling melihat, dan tidak bisa saling menghubungi.'),
        tr('Blokir'),
        { destructive: true },
      );
      if (!yes || !page.mounted()) return false;
      return guard(page, () => repo.block(moment.author.id), { success: trf('{0} diblokir.', [name]) });
    }
    // Unknown actions end here without opening anything or touching the backend.
    default:
      return false;
  }
}

/** The edit dialog's title and its field's visible lines. */
export interface EditDialogOptions {
  title?: string;
  minRows?: number;
  maxRows?: number;
}

/**
 * Closing without a value means cancelled, and that is what the scrim and the cancel button do.
 * Save closes with the trimmed text, so the caller can tell '' from no answer.
 */
function EditDialog({ initial, close, leaving, opts }: { initial: string; close: CloseOverlay<string>; leaving: boolean; opts: EditDialogOptions }) {
  // maxRows becomes a height limit of maxRows × 1.5 + 0.5 em: the default 8 gives 12.5em, after
  // which the field scrolls instead of growing.
  const { title = tr('Ubah tulisan'), minRows = 3, maxRows = 8 } = opts;
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLIonTextareaElement>(null);
  const card = useCard();
  const ink = useInk();
  useEffect(() => {
    // Focus waits 120 ms after mounting; the cleanup cancels the timer, so a dialog closed sooner
    // never asks for focus.
    const t = setTimeout(() => void ref.current?.setFocus(), 120);
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      data-testid="edit-dialog-scrim"
      onClick={(e) => e.target === e.currentTarget && close()}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.32)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        opacity: leaving ? 0 : 1,
        transition: 'opacity 150ms',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="vell-edit-title"
        data-testid="edit-dialog"
        style={{ width: '100%', maxWidth: 420, background: card, color: ink, borderRadius: 24, padding: '22px 22px 12px', boxShadow: '0 8px 28px rgba(0,0,0,0.3)' }}
      >
        <div id="vell-edit-title" style={{ fontFamily: 'var(--vell-font-head)', fontSize: '1.25rem', fontWeight: 800, marginBottom: 12 }}>
          {title}
        </div>
        <IonTextarea
          ref={ref}
          value={text}
          autocapitalize="off"
          autoGrow
          rows={minRows}
          inputmode="text"
          enterkeyhint="enter"
          style={{ maxHeight: `${maxRows * 1.5 + 0.5}em`, overflowY: 'auto' }}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          <IonButton fill="clear" className="vell-text-button" onClick={() => close()}>
            {tr('Batal')}
          </IonButton>
          <IonButton className="vell-filled-button" onClick={() => close(text.trim())}>
            {tr('Simpan')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** Asks for a new text (a moment's, unless told otherwise); none when cancelled or dismissed. */
export function showEditDialog(initial: string, opts: EditDialogOptions = {}): Promise<string | undefined> {
  // exitMs equals the scrim's 150 ms opacity transition. Change both together, or the fade is cut
  // short or the invisible dialog lingers.
  return showOverlay<string>(({ close, leaving }) => <EditDialog initial={initial} close={close} leaving={leaving} opts={opts} />, { exitMs: 150 });
}

/**
 * What the sheet closes with. The details are still as typed here and are trimmed just before
 * sending.
 */
interface ReportAnswer {
  reason: ReportReason;
  details: string;
}

function ReportSheet({ close }: { close: (v: ReportAnswer) => void }) {
  // Null means nothing chosen yet and keeps the send button disabled. A radio value not found in
  // reportReasons also falls back to null.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  return (
    <div data-testid="report-sheet" style={{ padding: '0 16px calc(16px + var(--keyboard-offset, 0px) + env(safe-area-inset-bottom, 0px))' }}>
      <div className="vell-title-medium" style={{ paddingTop: 16, color: 'var(--vell-ink)' }}>
        {tr('Kenapa kamu melaporkan ini?')}
      </div>
      <div style={{ height: 8 }} />
      <IonRadioGroup value={reason} onIonChange={(e) => setReason(reportReasons.find((r) => r === e.detail.value) ?? null)}>
        {reportReasons.map((r) => (
          <div key={r} style={{ padding: '9px 0' }}>
            <IonRadio value={r} labelPlacement="end" justify="start" data-reason={r}>
              {reasonLabel(r)}
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      <div style={{ height: 8 }} />
      <TextArea
        decoration={field(tr('Ceritakan lebih lanjut (opsional)'))}
        value={details}
        onChange={setDetails}
        autocapitalize="off"
        rows={2}
        autoGrow
        maxlength={1000}
        counter
        inputmode="text"
        data-testid="report-details"
      />
      <div style={{ height: 12 }} />
      <IonButton expand="block" className="vell-filled-button" disabled={reason === null} onClick={() => reason !== null && close({ reason, details })}>
        {tr('Kirim laporan')}
      </IonButton>
    </div>
  );
}

/** Asks why, then files a report about a moment, comment, message or user. Ends when the sheet closed and any send ended. */
export async function showReportSheet(
  page: Pick<PageHandle, 'mounted'>,
  targetType: ReportTarget,
  targetId: string,
  backend?: Pick<MomentActionsBackend, 'report'>,
): Promise<void> {
  const repo = backend ?? Repo.instance;
  const answer = await showSheet<ReportAnswer>((close) => <ReportSheet close={close} />);
  // A dismissed sheet has no answer, and a page that went away meanwhile drops the report even
  // when a reason was chosen.
  if (!answer || !page.mounted()) return;
  // Details are optional, so blank input is sent as an empty string.
  await guard(page, () => repo.report(targetType, targetId, answer.reason, answer.details.trim()), {
    success: tr('Terima kasih. Laporanmu sudah kami terima.'),
  });
}
