import { Moment, Person } from '../../../models';
import { NavRoot } from '../../../nav';
import { SnackHost } from '../../../widgets/common';
import { HomeScreen, type HomeBackend } from '../../home';

/**
 * One person's timeline as a profile embeds it, over fixture moments: the cover in its person form with the
 * name, the user name and the bio. Pictures come from the bucket paths under "gallery/".
 */

const budi = new Person({
  id: 'u-budi',
  username: 'budi.santoso',
  displayName: 'Budi Santoso',
  avatarPath: 'gallery/ayu.jpg',
  coverPath: 'gallery/photo.jpg',
  bio: 'Pencinta kopi, hujan dan lagu lama.',
});

const lines = ['Kopi pertama hari ini, akhirnya.', 'Hujan deras, jalanan jadi sungai kecil.', 'Langit sore ini oranye sekali.', 'Kucing tetangga tidur di motorku lagi.'];
const moments = lines.map(
  (content, i) =>
    new Moment({
      id: `dev-cover-${i}`,
      author: budi,
      type: 'thought',
      content,
      visibility: 'friends',
      locationLabel: null,
      latitude: null,
      longitude: null,
      metadata: {},
      createdAt: new Date(Date.now() - (i * 5 + 1) * 3_600_000),
      media: [],
      reactions: [],
      commentCount: 0,
      viewCount: 0,
      seenByMe: true,
    }),
);

const backend: HomeBackend = {
  source: () => ({ page: async (before) => (before ? [] : moments) }),
  arrival: { current: async () => null, accuracy: () => null, fixedCity: async () => null, reportCity: async () => '' },
  conditions: async () => null,
  row: { myId: () => 'u-me', react: async () => undefined, markSeen: async () => undefined },
};

export default function HomeCoverPage() {
  return (
    <>
      <NavRoot home={<HomeScreen person={budi} emptyText="" backend={backend} />} />
      <SnackHost />
    </>
  );
}
