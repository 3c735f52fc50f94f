/*
 * Supplies the activity list's texts to loadTranslations, which finds the module by its folder and
 * copies the three columns of each row into the language tables. The frame '{name} {action}' is a
 * row of its own, so each language joins the two its own way: Japanese puts さんが between them,
 * Chinese nothing.
 */
import type { TableRows } from './rows';

// The activity list. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  Aktivitas: ['Activity', 'アクティビティ', '互动'],
  'Belum ada aktivitas.': ['No activity yet.', 'まだアクティビティはありません。', '还没有互动。'],
  Seseorang: ['Someone', '誰か', '有人'],
  'Sudah berteman': ['Already friends', '友達になりました', '已是好友'],
  'Obrolan grup': ['Group chat', 'グループチャット', '群聊'],
  '{name} {action}': ['{name} {action}', '{name}さんが{action}', '{name}{action}'],
  'ingin berteman denganmu': ['wants to be your friend', '友達リクエストを送りました', '想加你为好友'],
  'menerima permintaan temanmu': ['accepted your friend request', '友達リクエストを承認しました', '接受了你的好友请求'],
  'berkomentar: “{0}”': ['commented: “{0}”', 'コメントしました：「{0}」', '评论了：“{0}”'],
  'mengomentari moment kamu': ['commented on your moment', 'あなたのモーメントにコメントしました', '评论了你的动态'],
  'memberi reaksi pada moment kamu': ['reacted to your moment', 'あなたのモーメントにリアクションしました', '回应了你的动态'],
  'mengirim pesan': ['sent a message', 'メッセージを送りました', '发来了消息'],
  menyebutmu: ['mentioned you', 'あなたをメンションしました', '提到了你'],
  'membalas komentarmu: “{0}”': ['replied to your comment: “{0}”', 'あなたのコメントに返信しました：「{0}」', '回复了你的评论：“{0}”'],
  'membalas komentarmu': ['replied to your comment', 'あなたのコメントに返信しました', '回复了你的评论'],
  'menyukai komentarmu': ['liked your comment', 'あなたのコメントにいいねしました', '赞了你的评论'],
};

/**
 * The loader reads the default export alone; without it these rows would be left out with no
 * error.
 */
export default rows;
