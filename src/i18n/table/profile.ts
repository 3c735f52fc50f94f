/*
 * Supplies the fixed wording of a profile page as plain data. The source sentence is itself the
 * lookup key, so rewording a key here without changing the call that passes it leaves that call
 * without an entry.
 */
import type { TableRows } from './rows';

// A person's profile page. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Batalkan permintaan': ['Cancel request', 'リクエストを取り消す', '撤回请求'],
  'Terima permintaan': ['Accept request', 'リクエストを承認', '接受请求'],
  'Permintaan teman terkirim.': ['Friend request sent.', '友達リクエストを送りました。', '好友请求已发送。'],
  Pilihan: ['Options', 'オプション', '选项'],
  'Diblokir.': ['Blocked.', 'ブロックしました。', '已屏蔽。'],
  'Kalian tidak akan lagi bisa melihat moment satu sama lain.': [
    'You will no longer see each other’s moments.',
    'お互いのモーメントが見られなくなります。',
    '你们将无法再看到彼此的动态。',
  ],
  'Belum ada moment.': ['No moments yet.', 'まだモーメントはありません。', '还没有动态。'],
  'Moment {0} hanya bisa dilihat oleh temannya.': [
    '{0}’s moments are visible to their friends only.',
    '{0}さんのモーメントは友達だけが見られます。',
    '{0} 的动态仅好友可见。',
  ],
  'Profil tidak tersedia.': ['Profile not available.', 'プロフィールを表示できません。', '无法查看该资料。'],
};

/**
 * The table test reads `mod.default` of each module in this folder, so the rows have to stay the
 * default export to be checked.
 */
export default rows;
