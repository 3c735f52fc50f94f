/*
 * Translates the wording of a single moment's page: who may see it, how many have seen it, the
 * comments with their replies and likes, and the video player. Values run English, Japanese,
 * Simplified Chinese. Counts go in as {0}, and the words around them carry each language's
 * counter.
 */
import type { TableRows } from './rows';

// A moment's own page: its video, audience, viewers and comment threads.
const rows: TableRows = {
  Pilihan: ['Options', 'オプション', '选项'],
  'Moment ini tidak tersedia.': ['This moment isn’t available.', 'このモーメントは表示できません。', '这条动态无法查看。'],
  'Mungkin sudah dihapus atau kamu tidak punya akses.': [
    'It may have been deleted, or you don’t have access.',
    '削除されたか、閲覧する権限がない可能性があります。',
    '它可能已被删除，或你没有查看权限。',
  ],
  'Hanya kamu': ['Only you', '自分のみ', '仅自己'],
  'Terlihat oleh teman terpilih': ['Visible to selected friends', '選んだ友達に公開', '对选定的好友可见'],
  'Terlihat oleh semua teman': ['Visible to all friends', 'すべての友達に公開', '对所有好友可见'],
  'Dilihat {0} orang': ['Seen by {0} people', '{0}人が見ました', '{0} 人看过'],
  'Dilihat oleh {0} orang': ['Seen by {0} people', '{0}人が見ました', '{0} 人看过'],
  Komentar: ['Comments', 'コメント', '评论'],
  'Belum ada komentar.': ['No comments yet.', 'まだコメントはありません。', '还没有评论。'],
  'Muat komentar sebelumnya ({0})': ['Load earlier comments ({0})', '以前のコメントを読み込む（{0}）', '加载更早的评论（{0}）'],
  'Lihat semua balasan ({0})': ['View all replies ({0})', 'すべての返信を見る（{0}）', '查看全部回复（{0}）'],
  diubah: ['edited', '編集済み', '已编辑'],
  Balas: ['Reply', '返信', '回复'],
  '{0} suka': ['{0} likes', 'いいね{0}件', '{0} 个赞'],
  '{0} balasan': ['{0} replies', '返信{0}件', '{0} 条回复'],
  Suka: ['Like', 'いいね', '赞'],
  'Batal suka': ['Unlike', 'いいねを取り消す', '取消赞'],
  'Membalas {0}': ['Replying to {0}', '{0}さんに返信中', '回复 {0}'],
  'Tulis komentar…': ['Write a comment…', 'コメントを書く…', '写评论…'],
  'Kirim komentar': ['Send comment', 'コメントを送信', '发送评论'],
  'Ubah komentar': ['Edit comment', 'コメントを編集', '编辑评论'],
  'Putar video': ['Play video', '動画を再生', '播放视频'],
  'Posisi video': ['Video position', '再生位置', '播放进度'],
  'Video tidak bisa diputar.': ['This video can’t be played.', 'この動画は再生できません。', '无法播放此视频。'],
};

/**
 * Two keys for the number of viewers differ only by the word "oleh" and share the same
 * translations; both are needed as long as both wordings are in use. With 3 as {0}, the likes row
 * gives "3 likes" in English but "いいね3件" in Japanese, where the number follows the word. The
 * placeholder for a new comment is also in moment_card.ts.
 */
export default rows;
