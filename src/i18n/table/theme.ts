/*
 * Supplies the names of moment kinds and of reactions. Many of the kinds recur in shell.ts, and
 * `Wow` and `Sedih` recur as stickers in widgets.ts; a shared key must have identical translations
 * wherever it appears.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // moment kinds
  Pikiran: ['Thought', 'ひとこと', '想法'],
  Foto: ['Photo', '写真', '照片'],
  Video: ['Video', '動画', '视频'],
  'Check-in': ['Check-in', 'チェックイン', '签到'],
  Musik: ['Music', '音楽', '音乐'],
  Nonton: ['Watching', '視聴', '观看'],
  Baca: ['Reading', '読書', '阅读'],
  Tidur: ['Sleep', 'おやすみ', '睡觉'],
  Bangun: ['Wake up', 'おはよう', '起床'],
  Bersama: ['Together', '一緒に', '一起'],
  'Main game': ['Gaming', 'ゲーム', '玩游戏'],
  Olahraga: ['Sport', 'スポーツ', '运动'],
  Bergabung: ['Joined', '参加', '加入'],
  'Foto profil': ['Profile photo', 'プロフィール写真', '头像'],
  Sampul: ['Cover', 'カバー', '封面'],
  Berteman: ['Friends', '友達になった', '成为好友'],
  Tiba: ['Arrived', '到着', '抵达'],
  // reactions
  Senyum: ['Smile', 'にっこり', '微笑'],
  Tertawa: ['Laugh', '笑い', '大笑'],
  Wow: ['Wow', 'すごい', '哇'],
  Cinta: ['Love', 'ラブ', '爱'],
  Sedih: ['Sad', '悲しい', '难过'],
};

/**
 * Wording depends on the key, not the place it is shown, so two meanings of one Indonesian word
 * need two different keys.
 */
export default rows;
