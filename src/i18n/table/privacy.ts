/*
 * Holds the full privacy policy and terms of service as translation rows, headings and paragraphs
 * alike. Whole paragraphs serve as keys, so correcting even one comma in the Indonesian text makes
 * a new key, and the text that is looked up has to change in the same step. The paragraphs state
 * what the app does with data, so a change in what is collected, where it is stored or which
 * outside service is used calls for edits here in four languages.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Berlaku sejak November 2026': ['Effective November 2026', '2026年11月から適用', '自 2026 年 11 月起生效'],
  Kontak: ['Contact', 'お問い合わせ', '联系我们'],

  // privacy policy
  'Kebijakan privasi': ['Privacy policy', 'プライバシーポリシー', '隐私政策'],
  Ringkasan: ['Summary', '概要', '概述'],
  'Vell adalah jejaring sosial pribadi untuk lingkaran kecil teman dekat. Kami hanya mengumpulkan data yang dibutuhkan agar aplikasi berjalan. Kami tidak menjual data dan tidak menampilkan iklan.': [
    'Vell is a private social network for small circles of close friends. We collect only the data the app needs to work. We sell no data and show no ads.',
    'Vell は親しい友達の小さな輪のためのプライベートなSNSです。アプリの動作に必要なデータだけを集めます。データを販売することも、広告を表示することもありません。',
    'Vell 是为亲密好友小圈子打造的私密社交网络。我们只收集应用运行所需的数据，不出售任何数据，也不展示广告。',
  ],
  'Data yang disimpan': ['Data we store', '保存するデータ', '我们存储的数据'],
  '• Email dan kata sandi terenkripsi untuk masuk.\n• Profil: nama tampilan, username, bio, foto profil, dan foto sampul.\n• Momen yang kamu bagikan, beserta foto, video, lokasi yang kamu pilih, dan pengaturan penontonnya.\n• Reaksi, komentar, catatan siapa yang melihat momen, pesan, pertemanan, grup, dan blokir.\n• Laporan yang kamu kirim.': [
    '• Your email and encrypted password, for signing in.\n• Your profile: display name, username, bio, profile photo and cover photo.\n• The moments you share, with their photos, videos, the locations you chose and their audience settings.\n• Reactions, comments, records of who saw a moment, messages, friendships, groups and blocks.\n• The reports you send.',
    '• ログイン用のメールアドレスと暗号化されたパスワード。\n• プロフィール：表示名、ユーザー名、自己紹介、プロフィール写真、カバー写真。\n• 共有したモーメントと、その写真・動画・選んだ場所・公開範囲の設定。\n• リアクション、コメント、モーメントを見た人の記録、メッセージ、友達関係、グループ、ブロック。\n• あなたが送った報告。',
    '• 用于登录的邮箱和加密后的密码。\n• 个人资料：显示名称、用户名、简介、头像和封面照片。\n• 你分享的动态，以及其中的照片、视频、所选位置和可见范围设置。\n• 回应、评论、谁看过动态的记录、消息、好友关系、群组和屏蔽。\n• 你提交的举报。',
  ],
  'Siapa yang bisa melihat': ['Who can see what', '誰が見られるか', '谁能看到什么'],
  'Momen hanya terlihat oleh penonton yang kamu pilih: semua teman, teman tertentu, atau hanya kamu. Jika pertemanan berakhir, akses ke momen satu sama lain ikut hilang. Email tidak pernah ditampilkan ke pengguna lain. Pesan hanya bisa dibaca oleh anggota percakapan. Pesan tidak dienkripsi ujung ke ujung.': [
    'Moments are visible only to the audience you choose: all friends, certain friends, or only you. When a friendship ends, access to each other’s moments ends with it. Email addresses are never shown to other users. Messages can be read only by the members of the conversation. Messages are not end-to-end encrypted.',
    'モーメントは、あなたが選んだ相手（友達全員、特定の友達、自分だけ）にのみ表示されます。友達関係が終わると、お互いのモーメントは見られなくなります。メールアドレスが他のユーザーに表示されることはありません。メッセージは会話のメンバーだけが読めます。メッセージはエンドツーエンドで暗号化されていません。',
    '动态只对你选择的受众可见：全部好友、指定好友或仅自己。好友关系结束后，双方将无法再查看彼此的动态。邮箱地址绝不会向其他用户显示。消息只有对话成员可以阅读。消息未经端到端加密。',
  ],
  Lokasi: ['Location', '位置情報', '位置'],
  'Posisimu hanya diambil saat kamu membuka fitur check-in atau mengirim lokasi di pesan, dan hanya setelah kamu memberi izin. Kami tidak melacak lokasimu di latar belakang, dan lokasi tidak pernah ditambahkan secara otomatis.': [
    'Your position is read only when you open the check-in feature or send a location in a message, and only after you give permission. We do not track your location in the background, and a location is never added automatically.',
    '位置情報は、チェックイン機能を開いたときやメッセージで位置を送るときに、許可を得たうえでのみ取得します。バックグラウンドで追跡することはなく、位置が自動で追加されることもありません。',
    '只有在你打开签到功能或在消息中发送位置时，并且在你授权之后，才会读取你的位置。我们不会在后台追踪你的位置，也绝不会自动添加位置。',
  ],
  'Penyimpanan dan keamanan': ['Storage and security', '保存とセキュリティ', '存储与安全'],
  'Data disimpan di Supabase (server di Singapura). Foto dan video disimpan di penyimpanan pribadi dan hanya bisa dibuka lewat tautan sementara oleh yang berhak. Akses dijaga oleh aturan keamanan basis data.': [
    'Data is stored with Supabase (servers in Singapore). Photos and videos are kept in private storage and open only through temporary links for those allowed to see them. Access is guarded by the database’s security rules.',
    'データは Supabase（シンガポールのサーバー）に保存されます。写真と動画は非公開のストレージに保存され、閲覧を許可された人だけが一時的なリンクで開けます。アクセスはデータベースのセキュリティルールで守られています。',
    '数据存储在 Supabase（服务器位于新加坡）。照片和视频存放在私有存储中，只有有权查看的人才能通过临时链接打开。访问受数据库安全规则保护。',
  ],
  'Layanan pihak ketiga': ['Outside services', '外部サービス', '第三方服务'],
  'Pencarian lagu memakai katalog iTunes. Peta dan tempat memakai OpenStreetMap (Nominatim, Overpass, Photon). Saat kamu memakai fitur itu, kata pencarian atau koordinatnya dikirim ke layanan tersebut.': [
    'Song search uses the iTunes catalogue. Maps and places use OpenStreetMap (Nominatim, Overpass, Photon). When you use these features, your search words or coordinates are sent to those services.',
    '曲の検索には iTunes のカタログを、地図と場所には OpenStreetMap（Nominatim、Overpass、Photon）を使います。これらの機能を使うと、検索語や座標がそれぞれのサービスに送信されます。',
    '歌曲搜索使用 iTunes 曲库，地图和地点使用 OpenStreetMap（Nominatim、Overpass、Photon）。使用这些功能时，你的搜索词或坐标会发送给相应的服务。',
  ],
  Hakmu: ['Your rights', 'あなたの権利', '你的权利'],
  'Kamu bisa mengubah atau menghapus momen, komentar, dan pesan kapan saja. Akun beserta seluruh datanya bisa dihapus lewat "Hapus akun" di Pengaturan. Untuk meminta salinan datamu, hubungi pembuat aplikasi.': [
    'You can change or delete your moments, comments and messages at any time. Your account and all its data can be deleted with "Delete account" in Settings. For a copy of your data, contact the maker of the app.',
    'モーメント、コメント、メッセージはいつでも編集・削除できます。アカウントとそのすべてのデータは、設定の「アカウントを削除」から削除できます。データのコピーが必要な場合は、アプリの開発者にご連絡ください。',
    '你可以随时修改或删除动态、评论和消息。在设置中使用“删除账号”即可删除账号及其全部数据。如需获取你的数据副本，请联系应用开发者。',
  ],
  'Pertanyaan tentang privasi: {0}': ['Questions about privacy: {0}', 'プライバシーに関するお問い合わせ：{0}', '隐私相关问题：{0}'],

  // terms of service
  'Ketentuan layanan': ['Terms of service', '利用規約', '服务条款'],
  Penggunaan: ['Use', '利用について', '使用'],
  'Vell untuk berbagi dengan orang yang kamu kenal. Gunakan dengan hormat dan jujur.': [
    'Vell is for sharing with people you know. Use it respectfully and honestly.',
    'Vell は知っている人と分かち合うためのアプリです。礼儀正しく、誠実に使ってください。',
    'Vell 用于和你认识的人分享。请以尊重和诚实的态度使用。',
  ],
  Konten: ['Content', 'コンテンツ', '内容'],
  'Kamu bertanggung jawab atas apa yang kamu bagikan. Dilarang membagikan konten yang melanggar hukum, melecehkan atau mengancam orang lain, spam, menyamar sebagai orang lain, dan konten seksual yang melibatkan anak.': [
    'You are responsible for what you share. Unlawful content, harassment, threats, spam, impersonating others and sexual content involving children are forbidden.',
    '共有する内容には、あなた自身が責任を負います。違法なコンテンツ、嫌がらせ、脅迫、スパム、なりすまし、児童が関わる性的コンテンツは禁止です。',
    '你需要对自己分享的内容负责。禁止违法内容、骚扰、威胁、垃圾信息、冒充他人以及涉及儿童的色情内容。',
  ],
  Moderasi: ['Moderation', 'モデレーション', '内容审核'],
  'Konten yang dilaporkan akan ditinjau. Akun yang melanggar dapat ditangguhkan atau dihapus.': [
    'Reported content is reviewed. Accounts that break the rules may be suspended or deleted.',
    '報告されたコンテンツは確認されます。規約に違反したアカウントは停止または削除されることがあります。',
    '被举报的内容将会接受审核。违规账号可能会被停用或删除。',
  ],
  Usia: ['Age', '年齢', '年龄'],
  'Kamu harus berusia minimal 13 tahun untuk memakai Vell.': [
    'You must be at least 13 years old to use Vell.',
    'Vell を利用するには13歳以上である必要があります。',
    '你必须年满 13 岁才能使用 Vell。',
  ],
  'Pertanyaan: {0}': ['Questions: {0}', 'お問い合わせ：{0}', '问题咨询：{0}'],
};

/**
 * The list of stored data is one string with five bullets parted by \n, and its translations keep
 * the same five in the same order; a new bullet goes into all four strings. The effective date and
 * the minimum age of 13 are likewise written out in the key and the three values, not filled in.
 * Only the two question rows take a value, the contact, as {0}. The paragraph on rights quotes the
 * name of the account deletion entry in each language, so renaming that entry in Settings means
 * changing the quoted words too.
 */
export default rows;
