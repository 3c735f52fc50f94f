/*
 * Pairs the Indonesian wording of an open conversation with its three translations, from the
 * typing notice to the message field.
 */
import type { TableRows } from './rows';

// The chat thread. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // header and mute
  Notifikasi: ['Notifications', '通知', '通知'],
  'Bisukan obrolan': ['Mute chat', 'チャットをミュート', '将聊天静音'],
  'sedang mengetik…': ['typing…', '入力中…', '正在输入…'],
  '{0} sedang mengetik…': ['{0} is typing…', '{0}さんが入力中…', '{0} 正在输入…'],

  // the list
  'Mulai percakapan dengan {0}.': ['Start a conversation with {0}.', '{0}さんと会話を始めよう。', '和 {0} 开始对话吧。'],
  diedit: ['edited', '編集済み', '已编辑'],
  'Kirim ulang': ['Resend', '再送信', '重新发送'],
  'Ketuk untuk memuat ulang': ['Tap to reload', 'タップして再読み込み', '点按重新加载'],
  'Kamu nge-BLORP!!': ['You sent a BLORP!!', 'BLORP!! を送りました', '你发送了 BLORP!!'],
  'BLORP!! masuk': ['BLORP!! received', 'BLORP!! が届きました', '收到 BLORP!!'],

  // the bottom bar
  'Tulis pesan…': ['Write a message…', 'メッセージを入力…', '输入消息…'],
  'Edit pesan': ['Edit message', 'メッセージを編集', '编辑消息'],
  Kirim: ['Send', '送信', '发送'],
  Simpan: ['Save', '保存', '保存'],
};

/**
 * Japanese adds さん after {0} in the typing notice and the conversation starter, so the value put
 * there has to be the bare name. The send row also stands in moment_card.ts with the same three
 * values; keep both alike when one changes.
 */
export default rows;
