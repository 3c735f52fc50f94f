/*
 * Translates the wording for editing, deleting and reporting a moment and for blocking its author,
 * with values in the order English, Japanese, Simplified Chinese.
 */
import type { TableRows } from './rows';

// The moment menu, the edit dialog and the report sheet.
const rows: TableRows = {
  'Ubah tulisan': ['Edit text', 'テキストを編集', '编辑文字'],
  'Hapus moment': ['Delete moment', 'モーメントを削除', '删除动态'],
  Laporkan: ['Report', '報告する', '举报'],
  'Blokir {0}': ['Block {0}', '{0}をブロック', '屏蔽 {0}'],
  'Moment diperbarui.': ['Moment updated.', 'モーメントを更新しました。', '动态已更新。'],
  'Hapus moment?': ['Delete moment?', 'モーメントを削除しますか？', '删除这条动态？'],
  'Moment beserta foto, video, dan komentarnya akan dihapus permanen.': [
    'The moment and its photos, video and comments will be deleted permanently.',
    'モーメントとその写真・動画・コメントは完全に削除されます。',
    '这条动态及其照片、视频和评论将被永久删除。',
  ],
  'Moment dihapus.': ['Moment deleted.', 'モーメントを削除しました。', '动态已删除。'],
  'Blokir {0}?': ['Block {0}?', '{0}をブロックしますか？', '屏蔽 {0}？'],
  'Kalian tidak lagi berteman, tidak bisa saling melihat, dan tidak bisa saling menghubungi.': [
    'You will no longer be friends, won’t see each other and can’t contact each other.',
    '友達ではなくなり、お互いを見ることも連絡することもできなくなります。',
    '你们将不再是好友，无法看到彼此，也无法联系对方。',
  ],
  '{0} diblokir.': ['{0} blocked.', '{0}をブロックしました。', '已屏蔽 {0}。'],
  'Kenapa kamu melaporkan ini?': ['Why are you reporting this?', 'なぜ報告しますか？', '你为什么要举报？'],
  'Ceritakan lebih lanjut (opsional)': ['Tell us more (optional)', '詳しく教えてください（任意）', '详细说明（可选）'],
  'Kirim laporan': ['Send report', '報告を送信', '提交举报'],
  'Terima kasih. Laporanmu sudah kami terima.': ['Thank you. We have received your report.', 'ありがとうございます。報告を受け付けました。', '谢谢，我们已收到你的举报。'],
};

/**
 * Blocking uses three rows with the same {0}: the menu entry, the question with its question mark,
 * and the notice afterwards. The two long rows spell out what deleting and blocking do, so if
 * either action changes its effect, the key and its three translations have to change with it.
 */
export default rows;
