/*
 * Supplies the short labels of dialogs, bars, the photo viewer and stickers. Different keys may
 * share an English word: `Sayang` here and `Cinta` in theme.ts both give "Love", yet differ in
 * Japanese and Chinese.
 */
import type { TableRows } from './rows';

// Shared UI parts. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // dialogs, feedback and states
  Batal: ['Cancel', 'キャンセル', '取消'],
  Hapus: ['Delete', '削除', '删除'],
  Blokir: ['Block', 'ブロック', '屏蔽'],
  Keluar: ['Sign out', 'ログアウト', '退出登录'],
  Tangguhkan: ['Suspend', '停止する', '停用'],
  'Hapus akun': ['Delete account', 'アカウントを削除', '删除账号'],
  Bahasa: ['Language', '言語', '语言'],
  'Offline · dikirim saat tersambung lagi': [
    'Offline · sent when connected again',
    'オフライン · 接続が戻ったら送信します',
    '离线 · 重新连接后发送',
  ],

  // bars, avatars and the photo viewer
  Kembali: ['Back', '戻る', '返回'],
  'Foto {0}': ['Photo of {0}', '{0}の写真', '{0} 的照片'],

  // stickers
  Halo: ['Hi', 'やあ', '你好'],
  Sayang: ['Love', '大好き', '爱你'],
  Haha: ['Haha', 'ははは', '哈哈'],
  Wow: ['Wow', 'すごい', '哇'],
  Sedih: ['Sad', '悲しい', '难过'],
  Oke: ['OK', 'オッケー', '好的'],
  'Selamat pagi': ['Good morning', 'おはよう', '早上好'],
  'Selamat malam': ['Good night', 'おやすみ', '晚安'],
  Kopi: ['Coffee', 'コーヒー', '咖啡'],
  Kue: ['Cake', 'ケーキ', '蛋糕'],
  Keren: ['Cool', 'かっこいい', '酷'],
  Hujan: ['Rain', '雨', '下雨'],
  Stiker: ['Sticker', 'ステッカー', '贴纸'],
};

/**
 * `Wow` and `Sedih` are also reactions in theme.ts, so an edit to either row has to be made there
 * too or the table test reports a clash.
 */
export default rows;
