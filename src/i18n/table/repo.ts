/*
 * Holds the sentences for refusals and failures: backend errors, sign-in errors and the rules for
 * changing names, plus the label that stands in for a blocked user. It has no logic; a row is
 * found by its exact Indonesian sentence, down to the final full stop. The row type demands three
 * strings, so leaving out a language is a compile error, but keys are plain strings and a mistyped
 * key still compiles. Such a typo shows up in the table test, when a literal translator call finds
 * no entry under the text it passes.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // backend error codes
  'Akunmu ditangguhkan karena melanggar ketentuan.': [
    'Your account has been suspended for breaking the terms.',
    '規約違反のため、アカウントが停止されました。',
    '你的账号因违反条款已被停用。',
  ],
  'Masuk lagi dan masukkan kode dari email.': [
    'Sign in again and enter the code from your email.',
    'もう一度ログインして、メールのコードを入力してください。',
    '请重新登录并输入邮件中的验证码。',
  ],
  'Hanya moderator yang bisa melakukan ini.': ['Only moderators can do this.', 'モデレーターのみ実行できます。', '只有审核员可以执行此操作。'],
  'Batas teman sudah penuh.': ['Friend limit reached.', '友達の上限に達しました。', '好友数量已达上限。'],
  'Tidak bisa, salah satu dari kalian memblokir yang lain.': [
    "Not possible: one of you has blocked the other.",
    'どちらかが相手をブロックしているため、できません。',
    '无法操作：你们其中一人屏蔽了对方。',
  ],
  'Orang ini tidak menerima permintaan teman.': [
    "This person isn't accepting friend requests.",
    'この人は友達リクエストを受け付けていません。',
    '此人不接受好友请求。',
  ],
  'Pengguna tidak ditemukan.': ['User not found.', 'ユーザーが見つかりません。', '找不到该用户。'],
  'Permintaan sudah tidak berlaku.': ['This request is no longer valid.', 'このリクエストは無効になりました。', '该请求已失效。'],
  'Kalian belum berteman.': ["You aren't friends yet.", 'まだ友達ではありません。', '你们还不是好友。'],
  'Ada penerima yang bukan temanmu.': [
    "Someone in the audience isn't your friend.",
    '友達ではない相手が含まれています。',
    '接收者中有人不是你的好友。',
  ],
  'Pilih minimal satu teman.': ['Pick at least one friend.', '友達を1人以上選んでください。', '请至少选择一位好友。'],
  'Akunmu sedang tidak aktif.': ['Your account is inactive.', 'アカウントは現在無効です。', '你的账号当前处于非活动状态。'],
  'Username harus 3 sampai 20 karakter.': [
    'Username must be 3 to 20 characters.',
    'ユーザー名は3〜20文字にしてください。',
    '用户名须为 3 到 20 个字符。',
  ],
  'Status akun tidak bisa diubah.': ["The account status can't be changed.", 'アカウントの状態は変更できません。', '无法更改账号状态。'],
  'Anggota grup harus temanmu.': ['Group members must be your friends.', 'グループのメンバーは友達である必要があります。', '群组成员必须是你的好友。'],
  'Grup minimal berisi 2 teman.': ['A group needs at least 2 friends.', 'グループには友達が2人以上必要です。', '群组至少需要 2 位好友。'],
  'Tunggu 5 detik sebelum BLORP!! lagi.': [
    'Wait 5 seconds before the next BLORP!!.',
    '次の BLORP!! まで5秒待ってください。',
    '请等待 5 秒再发送 BLORP!!。',
  ],
  'Sudah 10 kali BLORP!!. Tunggu temanmu membalas dulu.': [
    "That's 10 BLORP!!s. Wait for your friend to reply first.",
    'BLORP!! を10回送りました。友達の返信を待ってください。',
    '已发送 10 次 BLORP!!，请先等好友回复。',
  ],
  'Pesan hanya bisa diedit 15 menit setelah dikirim.': [
    'Messages can only be edited within 15 minutes of sending.',
    'メッセージは送信後15分以内のみ編集できます。',
    '消息只能在发送后 15 分钟内编辑。',
  ],
  'Lokasi terlalu jauh. Pilih titik dalam 500 m dari posisimu.': [
    'That place is too far. Pick a spot within 500 m of you.',
    '場所が遠すぎます。現在地から500 m以内を選んでください。',
    '位置太远。请选择距你 500 米以内的地点。',
  ],
  'Posisimu belum terdeteksi. Buka peta lokasi lagi lalu pilih ulang.': [
    "Your position wasn't detected yet. Open the location map again and pick once more.",
    '現在地がまだ取得できていません。地図を開き直して選び直してください。',
    '尚未检测到你的位置。请重新打开位置地图并重新选择。',
  ],
  'Sinyal GPS kurang akurat. Coba lagi di tempat terbuka.': [
    'The GPS signal is not accurate enough. Try again in the open.',
    'GPSの精度が足りません。開けた場所でもう一度お試しください。',
    'GPS 信号不够准确。请在开阔处重试。',
  ],

  // auth service codes
  'Email atau kata sandi salah.': ['Wrong email or password.', 'メールアドレスまたはパスワードが違います。', '邮箱或密码错误。'],
  'Email belum diverifikasi. Masukkan kode dari email kamu.': [
    'Email not verified yet. Enter the code from your email.',
    'メールアドレスが未確認です。メールのコードを入力してください。',
    '邮箱尚未验证。请输入邮件中的验证码。',
  ],
  'Email ini sudah terdaftar. Silakan masuk.': [
    'This email is already registered. Please sign in.',
    'このメールアドレスは登録済みです。ログインしてください。',
    '该邮箱已注册，请直接登录。',
  ],
  'Kata sandi terlalu lemah. Minimal 8 karakter.': [
    'Password is too weak. At least 8 characters.',
    'パスワードが弱すぎます。8文字以上にしてください。',
    '密码太弱，至少需要 8 个字符。',
  ],
  'Kode salah atau sudah kedaluwarsa.': ['The code is wrong or has expired.', 'コードが間違っているか、期限切れです。', '验证码错误或已过期。'],
  'Terlalu sering meminta email. Coba lagi beberapa menit lagi.': [
    'Too many emails requested. Try again in a few minutes.',
    'メールのリクエストが多すぎます。数分後にもう一度お試しください。',
    '请求邮件过于频繁，请几分钟后再试。',
  ],
  'Terlalu banyak percobaan. Coba lagi nanti.': [
    'Too many attempts. Try again later.',
    '試行回数が多すぎます。後でもう一度お試しください。',
    '尝试次数过多，请稍后再试。',
  ],
  'Kata sandi baru harus berbeda.': [
    'The new password must be different.',
    '新しいパスワードは以前と異なるものにしてください。',
    '新密码必须与旧密码不同。',
  ],
  'Format email tidak valid.': ['Invalid email format.', 'メールアドレスの形式が正しくありません。', '邮箱格式无效。'],

  // name rules
  'Nama hanya bisa diganti sebulan sekali. Coba lagi mulai {0}.': [
    'Your name can only be changed once a month. Try again from {0}.',
    '名前の変更は月に1回までです。{0}以降にもう一度お試しください。',
    '名字每月只能修改一次。请从 {0} 起再试。',
  ],
  'Username hanya bisa diganti sebulan sekali. Coba lagi mulai {0}.': [
    'Your username can only be changed once a month. Try again from {0}.',
    'ユーザー名の変更は月に1回までです。{0}以降にもう一度お試しください。',
    '用户名每月只能修改一次。请从 {0} 起再试。',
  ],
  'Username hanya boleh huruf kecil, angka, titik, dan garis bawah.': [
    'Usernames may only use lowercase letters, digits, dots and underscores.',
    'ユーザー名に使えるのは小文字、数字、ピリオド、アンダースコアのみです。',
    '用户名只能包含小写字母、数字、点和下划线。',
  ],

  // records the gateway makes
  'Pengguna diblokir': ['Blocked user', 'ブロック中のユーザー', '已屏蔽的用户'],
};

/**
 * Limits such as 3 to 20 characters, 5 seconds, 10 times, 15 minutes and 500 m are written out in
 * the key and again in each translation. The placeholder check compares only braced slots like
 * `{0}`, so a 15 changed in one language alone passes unnoticed. When a limit changes, edit the
 * key, its three translations and the call that uses the key together. The two "once a month" rows
 * differ from the shorter hints in settings.ts by their ending with `{0}`, so they are separate
 * keys and neither replaces the other.
 */
export default rows;
