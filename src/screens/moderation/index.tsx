/*
 * Shows reported content to moderators and carries out their decisions. The screen owns the chosen
 * status, the raw rows and the error; each row is turned into a view by `readReport` and drawn by
 * a tile, which offers the buttons `actionsOf` gives for it. A tile does not change the list
 * itself: it hands its backend call to the screen's `act`, which reloads the current segment once
 * the call succeeds. Every load goes through one shared `LatestOnly`, so quick switching between
 * segments cannot put an older answer under a newer heading.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonLabel, IonPage, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { JsonMap } from '../../models';
import { Nav, usePage } from '../../nav';
import { momentTime } from '../../util/dates';
import { VellAppBar } from '../../widgets/brand_ui';
import { BusyButton, confirm, EmptyState, ErrorState, guard } from '../../widgets/common';
import { icons, type IconName } from '../../widgets/icons';
import { Avatar, PhotoViewer, StorageImage } from '../../widgets/profile_images';
import { Sticker } from '../../widgets/stickers';
import { actionsOf, LatestOnly, readReport, type ReportAction, type ReportView } from './report';
import './moderation.css';

/**
 * Filters for asking, not the full set of states a report can be given: the tile writes
 * 'reviewing', 'dismissed' and 'resolved', and 'closed' is used for reading.
 */
type Status = 'open' | 'reviewing' | 'closed';
/**
 * Labels stay untranslated here and go through `tr` when drawn; translating them in this constant
 * would fix the language at module load.
 */
const segments: readonly (readonly [Status, string])[] = [
  ['open', 'Baru'],
  ['reviewing', 'Ditinjau'],
  ['closed', 'Selesai'],
];

/**
 * Any kind other than the three named is labelled as a message.
 */
const kindLabel = (r: ReportView): string =>
  r.kind === 'user' ? tr('Akun') : r.kind === 'moment' ? 'Moment' : r.kind === 'comment' ? tr('Komentar') : tr('Pesan');

/**
 * `action` is a function rather than a started promise, so the request begins inside `guard`.
 * `success` is text that is already translated.
 */
type Act = (action: () => Promise<unknown>, success: string) => Promise<void>;

/**
 * The `Record` type makes the compiler demand an entry for each `ReportAction`, so a new action
 * cannot be added without its label. Labels are translated when drawn.
 */
const buttonOf: Record<ReportAction, { label: string; icon?: IconName }> = {
  remove: { label: 'Hapus konten', icon: 'delete_outline' },
  suspend: { label: 'Tangguhkan akun', icon: 'remove_moderator_outlined' },
  review: { label: 'Tinjau' },
  dismiss: { label: 'Abaikan' },
  resolve: { label: 'Selesai' },
  restore: { label: 'Pulihkan akun', icon: 'restore' },
};

/**
 * The order of the early returns matters. A missing target is reported for every kind, accounts
 * included; an existing account then needs no preview, since the tile already shows the person
 * above it.
 */
function Preview({ r }: { r: ReportView }) {
  if (!r.hasTarget) return <div className="vell-mod__muted">{tr('Konten sudah tidak ada.')}</div>;
  if (r.kind === 'user') return null;
  // Returns before any text or media is drawn, so deleted content is not shown even when the
  // report still carries it.
  if (r.deleted) return <div className="vell-mod__muted" style={{ fontStyle: 'italic' }}>{tr('Konten sudah dihapus.')}</div>;
  // An attachment counts as a picture for image messages alone; a voice message gets a text label
  // below. Pictures of moments come from `r.media` and the 'moments' bucket, this one from
  // 'messages'. Media that is a video or has no path becomes a plain icon that cannot be opened.
  const image = r.messageType === 'image' && r.attachmentPath !== null ? r.attachmentPath : null;
  return (
    <div className="vell-mod__preview">
      {r.messageType === 'sticker' ? (
        <Sticker id={r.text ?? ''} size={72} />
      ) : (
        r.text && <div className="vell-mod__text">{r.text}</div>
      )}
      {(r.media.length > 0 || image) && (
        <div className="vell-mod__strip">
          {r.media.map((m, i) =>
            m.video || !m.path ? (
              <div key={i} className="vell-mod__thumb vell-mod__thumb--video">
                <IonIcon icon={icons.videocam} />
              </div>
            ) : (
              <button key={i} type="button" className="vell-mod__thumb" onClick={() => void Nav.push(<PhotoViewer bucket="moments" path={m.path!} />)}>
                <StorageImage bucket="moments" path={m.path} fit="cover" width={96} height={96} />
              </button>
            ),
          )}
          {image && (
            <button type="button" className="vell-mod__thumb" onClick={() => void Nav.push(<PhotoViewer bucket="messages" path={image} />)}>
              <StorageImage bucket="messages" path={image} fit="cover" width={96} height={96} />
            </button>
          )}
        </div>
      )}
      {r.messageType === 'voice' && <div className="vell-mod__muted">{tr('Pesan suara')}</div>}
    </div>
  );
}

function ReportTile({ r, act }: { r: ReportView; act: Act }) {
  // The returned promise covers the confirmation and the backend call, and goes to `BusyButton`
  // through `onPress`. Removing and suspending ask first; the other actions run at once.
  const run = async (a: ReportAction): Promise<void> => {
    switch (a) {
      case 'remove':
        // Declining leaves the switch without calling `act`, so there is no request, message or
        // reload.
        if (await confirm(tr('Hapus konten ini?'), tr('Konten akan dihapus untuk semua orang.'), tr('Hapus')))
          await act(() => Repo.instance.adminRemoveContent(r.kind, r.targetId), tr('Konten dihapus.'));
        return;
      case 'suspend':
        if (r.person && (await confirm(trf('Tangguhkan {0}?', [r.person.displayName]), tr('Pemilik akun tidak bisa memakai Vell sampai dipulihkan.'), tr('Tangguhkan')))) {
          // Read here, after the check above has ruled out a missing person, so the closure holds
          // a plain id.
          const id = r.person.id;
          await act(() => Repo.instance.adminSetAccountStatus(id, 'suspended'), tr('Akun ditangguhkan.'));
        }
        return;
      case 'review':
        return act(() => Repo.instance.adminUpdateReport(r.id, 'reviewing'), tr('Ditandai sedang ditinjau.'));
      case 'dismiss':
        return act(() => Repo.instance.adminUpdateReport(r.id, 'dismissed'), tr('Laporan diabaikan.'));
      case 'resolve':
        return act(() => Repo.instance.adminUpdateReport(r.id, 'resolved'), tr('Laporan selesai.'));
      case 'restore':
        // Without a person there is no account to restore, and the press ends with no request.
        if (r.person) {
          const id = r.person.id;
          await act(() => Repo.instance.adminSetAccountStatus(id, 'active'), tr('Akun dipulihkan.'));
        }
    }
  };
  // Absent data is filled in rather than hidden: a missing reporter reads '-' and a missing time
  // is left blank. The count appears from 2 reports on.
  return (
    <div className="vell-mod__row" data-testid="report-row">
      <div className="vell-mod__head">
        <span className="vell-mod__chip">{kindLabel(r)}</span>
        <span className="vell-mod__reason">{tr(r.reason)}</span>
        {r.count > 1 && <span className="vell-mod__count">{r.count}×</span>}
      </div>
      {r.description !== '' && <div className="vell-mod__desc">“{r.description}”</div>}
      {r.person && (
        <div className="vell-mod__person">
          <Avatar person={r.person} size={28} />
          <span>
            {r.person.displayName} · @{r.person.username}
            {r.personSuspended && ` · ${tr('Ditangguhkan')}`}
          </span>
        </div>
      )}
      <Preview r={r} />
      <div className="vell-mod__by">
        {trf('Dilaporkan oleh {0} · {1}', [r.reporter?.displayName ?? '-', r.createdAt ? momentTime(r.createdAt) : ''])}
      </div>
      <div className="vell-mod__actions">
        {actionsOf(r).map((a) => (
          <BusyButton key={a} fill="outline" size="small" data-testid={`report-${a}`} onPress={() => run(a)}>
            {buttonOf[a].icon && <IonIcon slot="start" icon={icons[buttonOf[a].icon]} />}
            {tr(buttonOf[a].label)}
          </BusyButton>
        ))}
      </div>
    </div>
  );
}

/** Moderators work through the reports of one status at a time and act on them. */
export function ModerationScreen() {
  const page = usePage();
  const [status, setStatus] = useState<Status>('open');
  // Null means an answer is awaited and shows the spinner; an empty array is an answer and shows
  // the empty state.
  const [reports, setReports] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Kept in a ref so that all renders share one instance; a new one per render could not tell that
  // an earlier request has been overtaken.
  const latest = useRef(new LatestOnly());

  /** Asks for one filter's reports; only the answer for the newest ask is kept. */
  const fetchReports = useCallback(
    (which: Status): Promise<void> => {
      // Must be taken before the request starts. If 'reviewing' is asked and then 'closed', the
      // second take makes the first `current()` false, and a late 'reviewing' answer is dropped.
      const current = latest.current.take();
      return Repo.instance.adminReports(which).then(
        (rows) => {
          if (page.mounted() && current()) setReports(rows);
        },
        (e: unknown) => {
          // Null in `error` means no error, so a rejection with null would leave the spinner
          // turning; the fallback gives the error view something to show. Handling the rejection
          // here also means the returned promise resolves after a failure, so the pull-to-refresh
          // callback still runs.
          if (page.mounted() && current()) setError(e ?? new Error('reports'));
        },
      );
    },
    [page],
  );

  /** Back through the spinner, then the answer. */
  const load = (which: Status): Promise<void> => {
    // Both are cleared together because the render looks at `error` first: an old error left in
    // place would hide the spinner and the new rows.
    setReports(null);
    setError(null);
    return fetchReports(which);
  };

  // The initial states already show the spinner, so this skips the reset in `load`. The filter has
  // to match the initial `status`.
  useEffect(() => {
    void fetchReports('open');
  }, [fetchReports]);

  // A success fetches the segment again, so what a report looks like after the action comes from
  // the backend and not from a local guess. A failure keeps the rows as they are, and a screen
  // closed in the meantime asks for nothing.
  const act: Act = async (action, success) => {
    const ok = await guard(page, action, { success });
    if (ok && page.mounted()) void load(status);
  };

  // One of four bodies is drawn, tested in this order: error, spinner, empty state, list. Row keys
  // combine the id with the index, so they stay unique even if two rows carry the same id.
  return (
    <IonPage data-testid="moderation">
      <VellAppBar title={tr('Moderasi')} />
      <div className="vell-mod__segments">
        <IonSegment value={status} onIonChange={(e) => {
            // The cast holds because the buttons take their values from `segments`.
            const next = String(e.detail.value) as Status;
            if (next === status) return;
            setStatus(next);
            // Passes `next` because `status` in this closure keeps the old value until the next
            // render.
            void load(next);
          }}>
          {segments.map(([value, label]) => (
            <IonSegmentButton key={value} value={value} data-testid={`segment-${value}`}>
              <IonLabel>
                {status === value && '✓ '}
                {tr(label)}
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <IonContent>
        {error !== null ? (
          <ErrorState error={error} onRetry={() => void load(status)} />
        ) : reports === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner name="crescent" />
          </div>
        ) : reports.length === 0 ? (
          <EmptyState icon={icons.verified_outlined} title={tr('Tidak ada laporan.')} />
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void load(status).then(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            {reports.map((row, i) => (
              <div key={`${String(row.id)}-${i}`}>
                {i > 0 && <div className="vell-mod__divider" />}
                <ReportTile r={readReport(row)} act={act} />
              </div>
            ))}
            <div style={{ height: 24 }} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
