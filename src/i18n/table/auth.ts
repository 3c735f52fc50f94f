/*
 * Supplies the texts for welcome, suspension, sign-in, sign-up, password recovery and profile
 * setup to the shared translation tables. The loader takes the columns by position, so two swapped
 * entries would show one language's text in another. A key has to match the text passed to the
 * translation letter for letter, punctuation included; after a change on one side only, the
 * Indonesian text shows in every language. Keep {0} in all columns of a row, since the value is
 * put in after translation and a column without it would lose the address.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // welcome, gate and suspension
  'Dunia kecil untuk orang-orang terdekatmu.': ['A small world for the people closest to you.', 'いちばん近い人たちとの、小さな世界。', '属于你最亲近的人的小世界。'],
  'Bagikan hari-harimu hanya dengan orang yang benar-benar kamu kenal. Tanpa pengikut, tanpa iklan, tanpa algoritma.': [
    'Share your days only with people you truly know. No followers, no ads, no algorithm.',
    '本当に知っている人とだけ、毎日を分かち合おう。フォロワーも広告もアルゴリズムもなし。',
    '只和真正认识的人分享你的日常。没有粉丝，没有广告，没有算法。',
  ],
  'Buat akun': ['Create account', 'アカウントを作成', '创建账号'],
  Masuk: ['Sign in', 'ログイン', '登录'],
  Keluar: ['Sign out', 'ログアウト', '退出登录'],
  'Akunmu ditangguhkan': ['Your account is suspended', 'アカウントは停止されています', '你的账号已被停用'],
  'Akun ini ditangguhkan karena melanggar ketentuan layanan. Jika menurutmu ini keliru, hubungi {0}.': [
    'This account was suspended for breaking the terms of service. If you think this is a mistake, contact {0}.',
    'このアカウントは利用規約に違反したため停止されました。誤りだと思う場合は {0} までご連絡ください。',
    '此账号因违反服务条款已被停用。如果你认为有误，请联系 {0}。',
  ],

  // sign-in and the second step
  'Kata sandi': ['Password', 'パスワード', '密码'],
  'Tampilkan kata sandi': ['Show password', 'パスワードを表示', '显示密码'],
  'Sembunyikan kata sandi': ['Hide password', 'パスワードを隠す', '隐藏密码'],
  'Isi email dan kata sandi.': ['Enter your email and password.', 'メールアドレスとパスワードを入力してください。', '请输入邮箱和密码。'],
  'Lupa kata sandi?': ['Forgot password?', 'パスワードをお忘れですか？', '忘记密码？'],
  'Verifikasi 2 langkah': ['2-step verification', '2段階認証', '两步验证'],
  'Demi keamanan, kami mengirim kode masuk ke {0}.': [
    'For your security, we sent a sign-in code to {0}.',
    'セキュリティのため、{0} にログインコードを送りました。',
    '为了你的安全，我们已将登录验证码发送至 {0}。',
  ],
  'Kode masuk': ['Sign-in code', 'ログインコード', '登录验证码'],
  'Kirim ulang kode': ['Resend code', 'コードを再送信', '重新发送验证码'],
  'Kode baru dikirim.': ['A new code has been sent.', '新しいコードを送信しました。', '新验证码已发送。'],

  // sign-up and verification
  'Kata sandi (min. 8 karakter)': ['Password (min. 8 characters)', 'パスワード（8文字以上）', '密码（至少 8 个字符）'],
  'Ulangi kata sandi': ['Repeat password', 'パスワードを再入力', '再次输入密码'],
  Daftar: ['Sign up', '登録', '注册'],
  'Email kamu tidak akan ditampilkan ke siapa pun.': ['Your email is never shown to anyone.', 'メールアドレスが誰かに表示されることはありません。', '你的邮箱不会向任何人显示。'],
  'Format email tidak valid.': ['Invalid email format.', 'メールアドレスの形式が正しくありません。', '邮箱格式无效。'],
  'Kata sandi minimal 8 karakter.': ['Password must be at least 8 characters.', 'パスワードは8文字以上にしてください。', '密码至少需要 8 个字符。'],
  'Kedua kata sandi tidak sama.': ["The passwords don't match.", 'パスワードが一致しません。', '两次输入的密码不一致。'],
  'Verifikasi email': ['Verify email', 'メール認証', '验证邮箱'],
  'Kami mengirim kode ke {0}. Masukkan kodenya di bawah.': [
    'We sent a code to {0}. Enter it below.',
    '{0} にコードを送りました。下に入力してください。',
    '我们已向 {0} 发送验证码，请在下方输入。',
  ],
  'Tidak ada? Cek folder Spam atau Promosi.': [
    "Didn't get it? Check your Spam or Promotions folder.",
    '届いていない場合は、迷惑メールやプロモーションのフォルダを確認してください。',
    '没收到？请查看垃圾邮件或推广邮件文件夹。',
  ],
  'Kode verifikasi': ['Verification code', '認証コード', '验证码'],
  Verifikasi: ['Verify', '認証する', '验证'],
  'Masukkan kode dari email.': ['Enter the code from the email.', 'メールに記載されたコードを入力してください。', '请输入邮件中的验证码。'],

  // password recovery
  'Atur ulang kata sandi': ['Reset password', 'パスワードを再設定', '重置密码'],
  'Masukkan email akunmu. Kami akan mengirim kode untuk mengatur ulang kata sandi.': [
    "Enter your account email. We'll send a code to reset your password.",
    'アカウントのメールアドレスを入力してください。パスワード再設定用のコードを送ります。',
    '请输入你的账号邮箱，我们会发送重置密码的验证码。',
  ],
  'Kirim kode': ['Send code', 'コードを送信', '发送验证码'],
  'Masukkan kode yang dikirim ke {0}.': ['Enter the code sent to {0}.', '{0} に送られたコードを入力してください。', '请输入发送至 {0} 的验证码。'],
  Kode: ['Code', 'コード', '验证码'],
  Lanjut: ['Continue', '次へ', '继续'],
  'Buat kata sandi baru.': ['Create a new password.', '新しいパスワードを作成してください。', '请设置新密码。'],
  'Kata sandi baru (min. 8 karakter)': ['New password (min. 8 characters)', '新しいパスワード（8文字以上）', '新密码（至少 8 个字符）'],
  Simpan: ['Save', '保存', '保存'],
  'Kata sandi diperbarui.': ['Password updated.', 'パスワードを更新しました。', '密码已更新。'],

  // profile setup
  'Profil kamu': ['Your profile', 'プロフィール', '你的资料'],
  'Kenalkan dirimu': ['Introduce yourself', '自己紹介しよう', '介绍一下自己'],
  'Teman-temanmu akan menemukanmu lewat username.': [
    'Your friends will find you by your username.',
    '友達はユーザー名であなたを見つけます。',
    '朋友们会通过用户名找到你。',
  ],
  'Nama tampilan': ['Display name', '表示名', '显示名称'],
  'Mulai pakai Vell': ['Start using Vell', 'Vell をはじめる', '开始使用 Vell'],
  'Isi nama tampilan.': ['Enter a display name.', '表示名を入力してください。', '请输入显示名称。'],
  'Username 3–20 karakter: huruf kecil, angka, titik, atau garis bawah.': [
    'Username: 3–20 characters, lower-case letters, digits, dots or underscores.',
    'ユーザー名は3〜20文字の半角小文字・数字・ピリオド・アンダースコアで入力してください。',
    '用户名为 3–20 个字符：小写字母、数字、点或下划线。',
  ],
};

/**
 * Picked up by loadTranslations through the folder, so no import names these rows. They land in
 * the same maps as the other areas' rows, keyed by the Indonesian text alone: if another area also
 * has a short key such as 'Simpan' or 'Kode', the one merged later wins for both. Equal
 * translations do no harm, as with 'Kode' and 'Kode verifikasi', which share one Chinese text but
 * stay separate keys. For example, 'Kode masuk' gives 'Sign-in code' in English, while in
 * Indonesian the key itself is returned without a lookup.
 */
export default rows;
