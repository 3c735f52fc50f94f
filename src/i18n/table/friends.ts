/*
 * Translates the wording for finding, adding, answering and removing friends, and for inviting
 * someone from outside the app. Rows with numbered slots expect their values in a fixed meaning,
 * whatever place the slot takes in the sentence.
 */
import type { TableRows } from './rows';

// Friends, requests and the friend code. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  Teman: ['Friends', '友達', '好友'],
  'Username, nama, atau kode teman': ['Username, name or friend code', 'ユーザー名、名前、フレンドコード', '用户名、名字或好友码'],
  'Tidak ditemukan.': ['Nothing found.', '見つかりません。', '未找到结果。'],
  'Coba username lengkapnya.': ['Try the full username.', 'ユーザー名をすべて入力してみてください。', '试试完整的用户名。'],
  'Permintaan masuk ({0})': ['Incoming requests ({0})', '届いたリクエスト（{0}）', '收到的请求（{0}）'],
  'Menunggu jawaban': ['Awaiting an answer', '返事待ち', '等待回复'],
  Tolak: ['Decline', '断る', '拒绝'],
  Terima: ['Accept', '承認', '接受'],
  'Kalian sekarang berteman.': ['You are now friends.', '友達になりました。', '你们现在是好友了。'],
  'Cari di antara temanmu': ['Search your friends', '友達の中から探す', '在好友中搜索'],
  'Belum ada teman. Cari username temanmu di kolom atas.': [
    'No friends yet. Look up your friend’s username in the field above.',
    'まだ友達がいません。上の欄で友達のユーザー名を検索しましょう。',
    '还没有好友。在上方输入好友的用户名搜索吧。',
  ],
  'Kirim pesan': ['Send message', 'メッセージを送る', '发消息'],
  'Lihat profil': ['View profile', 'プロフィールを見る', '查看个人资料'],
  'Hapus teman': ['Remove friend', '友達から削除', '删除好友'],
  'Hapus {0} dari teman?': ['Remove {0} from your friends?', '{0}さんを友達から削除しますか？', '要将 {0} 从好友中删除吗？'],
  'Kode temanmu · ketuk untuk salin': ['Your friend code · tap to copy', 'あなたのフレンドコード · タップでコピー', '你的好友码 · 点按复制'],
  Barcode: ['Barcode', 'バーコード', '条码'],
  Bagikan: ['Share', '共有', '分享'],
  'Ayo berteman di Vell! Cari username @{0} atau masukkan kode {1}.': [
    'Let’s be friends on Vell! Look up the username @{0} or enter the code {1}.',
    'Vellで友達になろう！ユーザー名 @{0} を検索するか、コード {1} を入力してね。',
    '来 Vell 做朋友吧！搜索用户名 @{0} 或输入好友码 {1}。',
  ],
  'Undangan disalin. Kirim ke temanmu.': ['Invite copied. Send it to your friend.', '招待をコピーしました。友達に送ってね。', '邀请已复制。发给你的朋友吧。'],
};

/**
 * In the invite {0} is the username and {1} the friend code. The @ is already part of the text, so
 * a username passed with its own @ would show two. The rows for the friends title and for an empty
 * search stand in home.ts and pickers.ts as well, with equal values; edit such pairs together.
 */
export default rows;
