/*
 * Draws one moment with its comment threads and a field for writing a comment, and turns taps into
 * calls on a model or on shared menu helpers. The model is made once per mounted page; the page
 * reads its `view` and `input` cells, so what the model changes there comes back as a new render.
 * Menu handlers run as a chain of awaits: pick an action, carry it out, then close the page or
 * load again, asking `page.mounted()` in between. While the moment is loading, has failed or is
 * unavailable, a single block takes the place of the list and the input row alike.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCell } from '../../cell';
import { tr, trf } from '../../i18n';
import type { Comment, Moment } from '../../models';
import { usePage } from '../../nav';
import { useBrightness, Vell } from '../../theme';
import { momentTime } from '../../util/dates';
import { ReactionFace } from '../../widgets/art';
import { PaperBackground, VellAppBar } from '../../widgets/brand_ui';
import { EmptyState, ErrorState, menuIcons, showMenuSheet, SkeletonList } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { handleMomentMenu, showEditDialog, showReportSheet, type MomentActionsBackend } from '../../widgets/moment_actions';
import { headline, MediaGallery, momentBody } from '../../widgets/moment_card';
import { Avatar } from '../../widgets/profile_images';
import { leanDegrees } from '../../widgets/timeline_row';
import { Links } from '../links';
import { CommentThreads, type CommentActions } from './comments';
import { MomentDetailModel, type DetailBackend } from './model';
import { audienceLine, closesPage, commentMenuItems, commentThreads, momentMenuItems, type DetailMenuAction } from './threads';
import { VideoPlayerBox } from './video_box';
import { showViewers } from './viewers';
import './moment_detail.css';

export interface MomentDetailScreenProps {
  momentId: string;
  /** Where the page reads and writes; the app's backend unless a development page stands in. */
  backend?: DetailBackend;
  actionsBackend?: MomentActionsBackend;
}

const muted = 'var(--vell-muted)';

/**
 * `comment` only changes the wording of edit and delete. There is no default case: under strict
 * null checks, a new member of `DetailMenuAction` without a case here stops the build, because the
 * function could then end without a string.
 */
function menuLabel(action: DetailMenuAction, comment: boolean): string {
  switch (action) {
    case 'edit':
      return comment ? tr('Ubah') : tr('Ubah tulisan');
    case 'delete':
      return comment ? tr('Hapus') : tr('Hapus moment');
    case 'report':
      return tr('Laporkan');
    case 'block':
      return tr('Blokir');
  }
}

/**
 * The type parameter keeps the result as narrow as the list passed in. A comment menu can
 * therefore never yield 'block', which is what lets `onCommentMenu` treat its last branch as the
 * report. Callers take an undefined result as nothing picked.
 */
const pickAction = <T extends DetailMenuAction>(items: readonly T[], comment: boolean, testId: string): Promise<T | undefined> =>
  showMenuSheet(testId, items.map((a) => ({ value: a, icon: menuIcons[a], label: menuLabel(a, comment) })));

/**
 * The keys are the icon names that `audienceLine` returns. A new name there needs an entry here,
 * or the lookup in `MomentPart` no longer type-checks.
 */
const audienceIcon = { lock: icons.lock, group: icons.group, people: icons.people } as const;

/** The photos on a paper card that leans a little, with the words under them. */
function PhotoCard({ moment }: { moment: Moment }) {
  const brightness = useBrightness();
  // In degrees, while the transform below is written in radians: a lean of 2 becomes 2 × 3.14159 /
  // 180, about 0.0349rad.
  const lean = leanDegrees(moment.id);
  // Null content becomes the empty string, so one check below leaves out the text block for both.
  const text = moment.content ?? '';
  return (
    <div style={{ padding: '4px 16px 12px' }}>
      <div
        data-testid="detail-photo-card"
        data-lean={lean}
        style={{ ...Vell.paperCard(brightness), padding: '10px 10px 14px', transform: `rotate(${(lean * 3.14159) / 180}rad)` }}
      >
        <div style={{ borderRadius: 10, overflow: 'hidden' }}>
          <MediaGallery media={moment.media} />
        </div>
        {text !== '' && (
          <div data-testid="moment-text" style={{ marginTop: 10, fontSize: '1rem', lineHeight: 1.4, color: 'var(--vell-ink)', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {text}
          </div>
        )}
      </div>
    </div>
  );
}

/** The moment itself: the author line, the video, the photos or the kind's blocks, its audience and reactions. */
function MomentPart({ moment, uid, onMenu, onViewers }: { moment: Moment; uid: string | null; onMenu: () => void; onViewers: () => void }) {
  // The first video in the media is the one that gets the player. Finding one also sets
  // `skipVideo` for `momentBody`, so that the body is told not to show it a second time.
  const video = moment.media.find((m) => m.isVideo);
  // A null uid never counts as the author. The audience row, with its view count and the way into
  // the viewers sheet, depends on this flag.
  const mine = uid !== null && moment.author.id === uid;
  const audience = audienceLine(moment.visibility);
  return (
    <>
      <div className="vell-detail__author" data-testid="detail-author">
        <button type="button" className="vell-detail__author-tap" onClick={() => void Links.openProfile(moment.author.id)}>
          <Avatar person={moment.author} size={46} />
          <div style={{ flex: 1, minWidth: 0 }}>
            {headline(moment)}
            <div style={{ marginTop: 2, fontSize: '0.8125rem', color: muted }}>
              {momentTime(moment.createdAt)} · @{moment.author.username}
            </div>
          </div>
        </button>
        <button type="button" className="vell-detail__icon-button" data-testid="detail-menu" aria-label={tr('Pilihan')} title={tr('Pilihan')} onClick={onMenu}>
          <IonIcon icon={icons.more_vert} aria-hidden="true" />
        </button>
      </div>
      {video && <VideoPlayerBox path={video.storagePath} />}
      {moment.type === 'photo' ? (
        <PhotoCard moment={moment} />
      ) : (
        <div data-testid="detail-body">
          {momentBody(moment, { full: true, skipVideo: video !== undefined })}
        </div>
      )}
      {mine && (
        <button type="button" className="vell-detail__audience" data-testid="detail-audience" data-visibility={moment.visibility} onClick={onViewers}>
          <IonIcon icon={audienceIcon[audience.icon]} aria-hidden="true" style={{ fontSize: 22, color: muted, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
            <div style={{ fontWeight: 700, color: 'var(--vell-ink)' }}>{audience.title}</div>
            <div data-testid="detail-views" style={{ fontSize: '0.8125rem', color: muted }}>
              {trf('Dilihat {0} orang', [moment.viewCount])}
            </div>
          </div>
          <IonIcon icon={icons.chevron_right} aria-hidden="true" style={{ color: muted, flex: 'none' }} />
        </button>
      )}
      {moment.reactions.length > 0 && (
        <div data-testid="detail-reactions" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 6, padding: '8px 16px 4px' }}>
          {moment.reactions.map((r) => (
            <span key={r.userId} className="vell-detail__reaction" data-testid="detail-reaction">
              <ReactionFace reaction={r.reactionType} size={20} />
              <span>{uid !== null && r.userId === uid ? tr('Kamu') : r.displayName}</span>
            </span>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * One moment in full with its comment threads. It closes with true when the moment was deleted or its author
 * blocked; otherwise the user leaves with back and it gives nothing.
 */
export function MomentDetailScreen({ momentId, backend, actionsBackend }: MomentDetailScreenProps) {
  const page = usePage();
  // The initializer gives one model for the life of the mounted page, built from the props of the
  // first render. Making it in the render body instead would drop the loaded comments and the
  // typed text on each redraw.
  const [model] = useState(() => new MomentDetailModel(momentId, page, backend));
  const view = useCell(model.view);
  const input = useCell(model.input);
  // Null while the loading, error or empty block stands in for the input row, hence the checks
  // before each use.
  const field = useRef<HTMLTextAreaElement>(null);

  // The model keeps its identity between renders, so this loads on mount and not after every
  // change of the view.
  useEffect(() => {
    void model.load();
  }, [model]);

  // The field grows with its text up to four lines, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height has to be released first: `scrollHeight` is never less than the element's present
    // height, so without this the field would grow but not shrink when text is deleted. Being a
    // layout effect, the reset and the new height both happen before the browser paints.
    el.style.height = 'auto';
    // A `scrollHeight` of 40 gives 42px. The loading flag and the moment are dependencies because
    // the field only comes into being once they let the content show; text already in the cell
    // must be measured then too.
    el.style.height = `${el.scrollHeight + 2}px`;
  }, [input, view.loading, view.moment]);

  const uid = model.uid;
  const { moment } = view;

  // Works on the moment of the render that made this handler, so the menu and the action that
  // follows concern the same object even if a load finishes in the meantime.
  const onMomentMenu = async () => {
    if (!moment) return;
    const action = await pickAction(momentMenuItems(moment, uid), false, 'detail-moment-menu');
    // The sheet may have been dismissed without a choice, or the page left while it was open.
    if (!action || !page.mounted()) return;
    const done = await handleMomentMenu(page, moment, action, actionsBackend);
    // A falsy result ends the chain: the page neither closes nor loads again.
    if (!done || !page.mounted()) return;
    // After a delete or block the opener receives true through `close`. A finished edit or report
    // keeps the page and loads the moment afresh.
    if (closesPage(action)) page.close(true);
    else await model.load();
  };

  // The moment is needed as well as the comment, because the owner of the moment may delete what
  // others wrote under it.
  const onCommentMenu = async (c: Comment) => {
    if (!moment) return;
    const action = await pickAction(commentMenuItems(c, moment, uid), true, 'comment-menu');
    if (!action || !page.mounted()) return;
    if (action === 'edit') {
      const text = await showEditDialog(c.content, { title: tr('Ubah komentar'), minRows: 1, maxRows: 5 });
      // The dialog's result goes to `saveEdit` unchecked and together with the old comment, so
      // deciding what to do with that text is left to the model.
      if (page.mounted()) await model.saveEdit(c, text);
    } else if (action === 'delete') {
      await model.remove(c);
    } else {
      // Only 'report' is left here, since `commentMenuItems` offers nothing beyond edit, delete
      // and report. The threads are not loaded again afterwards.
      await showReportSheet(page, 'comment', c.id, actionsBackend);
    }
  };

  const actions: CommentActions = {
    uid,
    onAuthor: (c) => void Links.openProfile(c.author.id),
    onReply: (c) => {
      // The target is set before the focus moves, so whatever is typed next belongs to the reply.
      model.reply(c);
      field.current?.focus();
    },
    onLike: (c) => void model.toggleLike(c),
    onMenu: (c) => void onCommentMenu(c),
  };

  // Stays undefined when there is a moment to show, which makes the `??` below fall through to the
  // list and the input row. The order of the checks matters: a null moment means unavailable only
  // once loading is over and no error is set; tested first, it could announce a missing moment
  // during a load.
  let body;
  if (view.loading) body = <SkeletonList count={2} />;
  else if (view.error !== null) body = <ErrorState error={view.error} onRetry={() => void model.load()} />;
  else if (moment === null) {
    body = <EmptyState icon={icons.visibility_off_outlined} title={tr('Moment ini tidak tersedia.')} subtitle={tr('Mungkin sudah dihapus atau kamu tidak punya akses.')} />;
  }

  return (
    <IonPage data-testid="moment-detail" data-moment-id={momentId}>
      <VellAppBar title="Moment" />
      <PaperBackground style={{ flex: 1, minHeight: 0 }}>
        <div className="vell-detail">
          {body ?? (
            <>
              <IonContent className="vell-detail__list" style={{ '--background': 'transparent' } as CSSProperties}>
                <IonRefresher slot="fixed" onIonRefresh={(e) => void model.load().finally(() => void e.detail.complete())}>
                  <IonRefresherContent />
                </IonRefresher>
                {moment && <MomentPart moment={moment} uid={uid} onMenu={() => void onMomentMenu()} onViewers={() => void showViewers(page, model)} />}
                <div className="vell-detail__divider" />
                <div className="vell-detail__heading">{tr('Komentar')}</div>
                {view.comments.length === 0 && (
                  <div data-testid="comments-empty" style={{ padding: '4px 16px', color: muted }}>
                    {tr('Belum ada komentar.')}
                  </div>
                )}
                <CommentThreads
                  lines={commentThreads(view.comments, view.shownRoots, view.expanded)}
                  actions={actions}
                  onEarlier={() => model.showEarlier()}
                  onExpand={(id) => model.expand(id)}
                />
                <div style={{ height: 16 }} />
              </IonContent>
              {view.replyTo && (
                <div className="vell-detail__replying" data-testid="reply-banner">
                  <span style={{ flex: 1, minWidth: 0 }}>{trf('Membalas {0}', [view.replyTo.author.displayName])}</span>
                  <button
                    type="button"
                    className="vell-detail__icon-button vell-detail__icon-button--small"
                    aria-label={tr('Batal')}
                    title={tr('Batal')}
                    // The field keeps its focus (and the keyboard stays up).
                    onPointerDown={(e) => e.preventDefault()}
                    onClick={() => {
                      // Focus is asked for again because a press from the keyboard puts it on this
                      // button, which disappears along with the banner.
                      model.cancelReply();
                      field.current?.focus();
                    }}
                  >
                    <IonIcon icon={icons.close} aria-hidden="true" />
                  </button>
                </div>
              )}
              <div className="vell-detail__input-row">
                <textarea
                  ref={field}
                  data-testid="comment-input"
                  className="vell-detail__input"
                  value={input}
                  placeholder={tr('Tulis komentar…')}
                  aria-label={tr('Tulis komentar…')}
                  autoCapitalize="sentences"
                  inputMode="text"
                  enterKeyHint="enter"
                  maxLength={2000}
                  rows={1}
                  onChange={(e) => model.input.set(e.target.value)}
                />
                <button
                  type="button"
                  data-testid="comment-send"
                  className="vell-detail__send"
                  aria-label={tr('Kirim komentar')}
                  title={tr('Kirim komentar')}
                  disabled={view.sending}
                  onClick={() => void model.send()}
                >
                  <IonIcon icon={icons.arrow_upward_rounded} aria-hidden="true" />
                </button>
              </div>
            </>
          )}
        </div>
      </PaperBackground>
    </IonPage>
  );
}
