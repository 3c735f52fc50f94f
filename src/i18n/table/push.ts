/*
 * Supplies the wording for replying to a message from a notification and for offering an app
 * update. `Kamu` is also a key in shell.ts, and the table test wants both rows identical, so
 * change them together.
 */
import type { TableRows } from './rows';

// Push notifications and the update check. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  Kamu: ['You', 'あなた', '你'],
  Balas: ['Reply', '返信', '回复'],
  'Tulis balasan…': ['Write a reply…', '返信を入力…', '写回复…'],
  'Tandai dibaca': ['Mark as read', '既読にする', '标为已读'],
  Buka: ['Open', '開く', '打开'],
  'Balasan tidak terkirim: {0}': ['Reply not sent: {0}', '返信を送信できませんでした: {0}', '回复未发送：{0}'],
  'Update tersedia': ['Update available', 'アップデートがあります', '有可用更新'],
  'Vell {0} sudah siap.': ['Vell {0} is ready.', 'Vell {0} の準備ができました。', 'Vell {0} 已就绪。'],
  'Setelah unduhan selesai, buka file-nya untuk memasang. Datamu tetap aman.': [
    'When the download finishes, open the file to install it. Your data stays safe.',
    'ダウンロードが終わったら、ファイルを開いてインストールしてください。データはそのまま残ります。',
    '下载完成后，打开文件进行安装。你的数据不会丢失。',
  ],
  Nanti: ['Later', '後で', '稍后'],
  'Unduh update': ['Download update', 'アップデートをダウンロード', '下载更新'],
};

/**
 * The `{0}` in a row must survive in all three translations. The punctuation around it is free,
 * which is why the Chinese reply error can use a full-width colon.
 */
export default rows;
