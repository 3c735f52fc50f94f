/*
 * Holds the home screen's wording, including lower-case words for the parts of the day, with
 * values in the order English, Japanese, Simplified Chinese.
 */
import type { TableRows } from './rows';

// The home timeline.
const rows: TableRows = {
  '{0}, {1} {2}': ['{0}, {1} {2}', '{0}・{1}の{2}', '{0}，{2}{1}'],
  pagi: ['morning', '朝', '早上'],
  siang: ['midday', '昼', '中午'],
  sore: ['afternoon', '夕方', '下午'],
  malam: ['night', '夜', '晚上'],
  Menu: ['Menu', 'メニュー', '菜单'],
  Teman: ['Friends', '友達', '好友'],
  'Lingkaranmu sedang menunggu.': ['Your circle is waiting.', 'あなたの仲間が待っています。', '你的圈子正在等你。'],
  'Tekan tombol + di kiri bawah untuk berbagi moment pertamamu, lalu undang teman lewat tombol teman di kanan atas.': [
    'Tap the + button at the bottom left to share your first moment, then invite friends with the friends button at the top right.',
    '左下の＋ボタンで最初のモーメントを共有して、右上の友達ボタンから友達を招待しましょう。',
    '点左下角的 + 按钮分享你的第一条动态，再通过右上角的好友按钮邀请好友。',
  ],
  'Gagal memuat ulang. Periksa koneksi internet.': ['Couldn’t reload. Check your internet connection.', '再読み込みできませんでした。インターネット接続を確認してください。', '刷新失败，请检查网络连接。'],
};

/**
 * The first row is only a pattern, and the languages order it differently: A, B and C give "A, B
 * C" in English but "A，CB" in Chinese. The empty-timeline hint names where two buttons sit, so
 * moving either one means editing the key and its three translations.
 */
export default rows;
