/*
 * Maps the Indonesian wording for writing, recording and handling a chat message to its three
 * translations. The rows are plain data: the Indonesian key is the only link to the text it
 * translates, so the two must match character for character. The slide hint, for example, has two
 * spaces after its arrow in the key and in the translations.
 */
import type { TableRows } from './rows';

// The chat's bottom bar, voice recorder, message menu and forwarding.
// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // the bottom bar and its banner
  Lampiran: ['Attachment', '添付ファイル', '附件'],
  'Mengedit pesan': ['Editing message', 'メッセージを編集中', '正在编辑消息'],
  Galeri: ['Gallery', 'ギャラリー', '相册'],
  'Lokasi saya': ['My location', '現在地', '我的位置'],

  // the voice recorder
  'Izin mikrofon dibutuhkan untuk pesan suara.': [
    'Microphone permission is needed for voice messages.',
    'ボイスメッセージにはマイクの許可が必要です。',
    '发送语音消息需要麦克风权限。',
  ],
  '‹  Geser ke kiri untuk batal': ['‹  Slide left to cancel', '‹  左にスライドしてキャンセル', '‹  向左滑动取消'],
  Stop: ['Stop', '停止', '停止'],
  Dengar: ['Listen', '聞く', '试听'],
  Jeda: ['Pause', '一時停止', '暂停'],

  // the message menu
  'Emoji lain': ['More emoji', 'ほかの絵文字', '更多表情'],
  Favorit: ['Favourite', 'お気に入り', '收藏'],
  'Hapus dari favorit': ['Remove from favourites', 'お気に入りから外す', '取消收藏'],
  Teruskan: ['Forward', '転送', '转发'],
  Edit: ['Edit', '編集', '编辑'],
  'Hapus pesan': ['Delete message', 'メッセージを削除', '删除消息'],
  'Laporkan pesan': ['Report message', 'メッセージを報告', '举报消息'],
  'Pesan disalin': ['Message copied', 'メッセージをコピーしました', '消息已复制'],
  'Hapus pesan?': ['Delete message?', 'メッセージを削除しますか？', '删除消息？'],
  'Pesan akan dihapus untuk semua orang di obrolan ini.': [
    'The message will be deleted for everyone in this chat.',
    'このチャットの全員からメッセージが削除されます。',
    '这条消息将为此聊天中的所有人删除。',
  ],
  'Teruskan ke': ['Forward to', '転送先', '转发给'],
  'Diteruskan ke {0}': ['Forwarded to {0}', '{0}に転送しました', '已转发给 {0}'],
};

/**
 * The button text and the dialog title for deleting differ only by a question mark, yet they are
 * separate keys, and merging them would lose one of the two. In the forwarding notice Japanese
 * puts {0} first, so the name can't be glued onto the end of a fixed phrase.
 */
export default rows;
