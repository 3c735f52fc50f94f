import type { TableRows } from './rows';

// The chat's message bubbles and voice notes. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // quotes of answered messages
  'Pesan tidak tersedia': ['Message unavailable', 'メッセージを表示できません', '消息不可用'],

  // bubbles
  'Ketuk untuk buka di Google Maps': ['Tap to open in Google Maps', 'タップして Google マップで開く', '点按在 Google 地图中打开'],
  'Tidak terkirim · ketuk ikon untuk kirim ulang': [
    'Not sent · tap the icon to resend',
    '未送信 · アイコンをタップして再送信',
    '未发送 · 点按图标重新发送',
  ],

  // voice notes
  'Putar pesan suara': ['Play voice message', 'ボイスメッセージを再生', '播放语音消息'],
  'Pesan suara tidak bisa diputar.': ["The voice message can't be played.", 'ボイスメッセージを再生できません。', '无法播放语音消息。'],
};

export default rows;
