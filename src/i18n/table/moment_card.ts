/*
 * Supplies two sets of sentences for the same kinds of moment, one that names the person and one
 * that leaves the name out, plus labels for reactions and viewers. Most slots here are named
 * instead of numbered, because a sentence can hold several and each language orders them its own
 * way. A translation must therefore keep the slot names of its key exactly, though it may move
 * them. For example, the Indonesian and English listening rows run name, title, artist, while the
 * Japanese and Chinese ones put the artist before the title.
 */
import type { TableRows } from './rows';

// The moment card, the timeline's diary lines, the reaction popup and the people sheet.
// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // the card's sentence
  '{name} bersama {people}': ['{name} with {people}', '{name}（{people}と一緒）', '{name} 和 {people} 在一起'],
  '{name} membagikan foto': ['{name} shared a photo', '{name}が写真をシェアしました', '{name} 分享了照片'],
  '{name} membagikan foto bersama {people}': [
    '{name} shared a photo with {people}',
    '{name}が{people}との写真をシェアしました',
    '{name} 分享了和 {people} 的照片',
  ],
  '{name} membagikan {n} foto': ['{name} shared {n} photos', '{name}が写真を{n}枚シェアしました', '{name} 分享了 {n} 张照片'],
  '{name} membagikan {n} foto bersama {people}': [
    '{name} shared {n} photos with {people}',
    '{name}が{people}との写真を{n}枚シェアしました',
    '{name} 分享了 {n} 张和 {people} 的照片',
  ],
  '{name} membagikan video': ['{name} shared a video', '{name}が動画をシェアしました', '{name} 分享了视频'],
  '{name} membagikan video bersama {people}': [
    '{name} shared a video with {people}',
    '{name}が{people}との動画をシェアしました',
    '{name} 分享了和 {people} 的视频',
  ],
  '{name} berada di {place}': ['{name} is at {place}', '{name}は{place}にいます', '{name} 在 {place}'],
  '{name} berada di {place} bersama {people}': [
    '{name} is at {place} with {people}',
    '{name}は{people}と{place}にいます',
    '{name} 和 {people} 在 {place}',
  ],
  '{name} sedang mendengarkan {title}': ['{name} is listening to {title}', '{name}は{title}を聴いています', '{name} 正在听 {title}'],
  '{name} sedang mendengarkan {title} oleh {artist}': [
    '{name} is listening to {title} by {artist}',
    '{name}は{artist}の{title}を聴いています',
    '{name} 正在听 {artist} 的 {title}',
  ],
  '{name} sedang menonton {title}': ['{name} is watching {title}', '{name}は{title}を観ています', '{name} 正在看 {title}'],
  '{name} sedang membaca {title}': ['{name} is reading {title}', '{name}は{title}を読んでいます', '{name} 正在读 {title}'],
  '{name} sedang membaca {title} karya {author}': [
    '{name} is reading {title} by {author}',
    '{name}は{author}の{title}を読んでいます',
    '{name} 正在读 {author} 的 {title}',
  ],
  '{name} pergi tidur. Selamat malam!': ['{name} went to sleep. Good night!', '{name}は寝ました。おやすみなさい！', '{name} 去睡觉了。晚安！'],
  '{name} bangun setelah tidur {duration}': [
    '{name} woke up after sleeping {duration}',
    '{name}は{duration}眠って起きました',
    '{name} 睡了 {duration} 后醒来',
  ],
  '{name} sudah bangun. Selamat pagi!': ['{name} is awake. Good morning!', '{name}が起きました。おはようございます！', '{name} 起床了。早上好！'],
  '{name} sedang bermain {title}': ['{name} is playing {title}', '{name}は{title}をプレイしています', '{name} 正在玩 {title}'],
  '{name} sedang {sport}': ['{name} is doing {sport}', '{name}は{sport}をしています', '{name} 正在{sport}'],
  '{name} bergabung dengan Vell': ['{name} joined Vell', '{name}がVellに参加しました', '{name} 加入了 Vell'],
  '{name} mengganti foto profil': ['{name} changed their profile photo', '{name}がプロフィール写真を変更しました', '{name} 更换了头像'],
  '{name} mengganti sampul': ['{name} changed their cover photo', '{name}がカバー写真を変更しました', '{name} 更换了封面照片'],
  '{name} berteman dengan {people}': ['{name} is now friends with {people}', '{name}は{people}と友達になりました', '{name} 和 {people} 成为了好友'],
  '{name} tiba di {place}': ['{name} arrived in {place}', '{name}は{place}に到着しました', '{name} 到达了 {place}'],

  // the card's body
  'Ketuk untuk memutar': ['Tap to play', 'タップして再生', '点按播放'],
  Film: ['Film', '映画', '电影'],
  Serial: ['Series', 'シリーズ', '剧集'],

  // the timeline's diary lines
  'Di {place}': ['At {place}', '{place}にて', '在 {place}'],
  'Di {place} bersama {people}': ['At {place} with {people}', '{people}と{place}にて', '和 {people} 在 {place}'],
  'Mendengarkan {title}': ['Listening to {title}', '{title}を聴いています', '正在听 {title}'],
  'Mendengarkan {title} oleh {artist}': ['Listening to {title} by {artist}', '{artist}の{title}を聴いています', '正在听 {artist} 的 {title}'],
  'Menonton {title}': ['Watching {title}', '{title}を観ています', '正在看 {title}'],
  'Membaca {title}': ['Reading {title}', '{title}を読んでいます', '正在读 {title}'],
  'Membaca {title} karya {author}': ['Reading {title} by {author}', '{author}の{title}を読んでいます', '正在读 {author} 的 {title}'],
  'Pergi tidur': ['Went to sleep', 'おやすみ', '去睡觉了'],
  'Pergi tidur di {place}': ['Went to sleep at {place}', '{place}でおやすみ', '在 {place} 睡觉了'],
  'Bangun tidur': ['Woke up', '起きました', '起床了'],
  'Bangun tidur di {place}': ['Woke up at {place}', '{place}で起きました', '在 {place} 起床了'],
  'Bangun tidur · tidur {duration}': ['Woke up · slept {duration}', '起きました · {duration}睡眠', '起床了 · 睡了 {duration}'],
  'Bersama {people}': ['With {people}', '{people}と一緒', '和 {people} 在一起'],
  'Bermain {title}': ['Playing {title}', '{title}をプレイ中', '正在玩 {title}'],
  'Bergabung dengan {vell}': ['Joined {vell}', '{vell}に参加', '加入了 {vell}'],
  'Mengganti {thing}': ['Changed {thing}', '{thing}を変更', '更换了{thing}'],
  'foto profil': ['profile photo', 'プロフィール写真', '头像'],
  sampul: ['cover photo', 'カバー写真', '封面照片'],
  'Berteman dengan {people}': ['Now friends with {people}', '{people}と友達になりました', '和 {people} 成为了好友'],
  'Tiba di {place}': ['Arrived in {place}', '{place}に到着', '到达了 {place}'],
  ' bersama {people}': [' with {people}', '（{people}と一緒）', '，和 {people} 一起'],
  ' di {place}': [' at {place}', '（{place}にて）', '，在 {place}'],
  'pukul {0}': ['at {0}', '{0}', '{0}'],
  'Pada {0}': ['On {0}', '{0}', '于 {0}'],

  // the reaction popup and the people sheet
  Tutup: ['Close', '閉じる', '关闭'],
  Reaksi: ['Reactions', 'リアクション', '回应'],
  'Reaksi ({0})': ['Reactions ({0})', 'リアクション（{0}）', '回应（{0}）'],
  'Dilihat {0} teman': ['Seen by {0} friends', '友達{0}人が見ました', '{0} 位好友看过'],
  'Sudah melihat ({0})': ['Seen by ({0})', '見た人（{0}）', '看过的人（{0}）'],
  'Belum ada reaksi.': ['No reactions yet.', 'まだリアクションはありません。', '还没有回应。'],
  'Belum ada yang melihat.': ['Nobody has seen it yet.', 'まだ誰も見ていません。', '还没有人看过。'],
  'Tulis komentar…': ['Write a comment…', 'コメントを書く…', '写评论…'],
  Kirim: ['Send', '送信', '发送'],
};

/**
 * The keys that begin with a space are endings for another line, and the space belongs to the key.
 * Joined to the watching row, title X and place Y read "Watching X at Y" in English and
 * "Xを観ています（Yにて）" in Japanese, which uses brackets and no space. One photo has its own row, since
 * the {n} rows are worded in the plural: "shared 3 photos". The lower-case words for profile photo
 * and cover fit the {thing} slot, as in "Changed profile photo". The rows for writing a comment
 * and for sending are repeated in moment_detail.ts and chats.ts.
 */
export default rows;
