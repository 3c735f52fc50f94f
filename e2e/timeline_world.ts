import { inject } from 'vitest';
import { account, befriend, clientWith, must, postMoment, type Account } from './accounts';

export { clientWith };

export type WorldMember = Account;

const member = (name: string): Promise<WorldMember> => account(name, 'timeline');

export async function post(m: WorldMember, type: string, content: string | null, metadata: Record<string, unknown> = {}): Promise<string> {
  return postMoment(m, type, content, { metadata });
}

const thoughts = [
  'Kopi pertama hari ini, akhirnya.',
  'Hujan deras, jalanan jadi sungai kecil.',
  'Siapa yang mau makan bakso nanti malam?',
  'Baru selesai rapat panjang. Butuh jalan sore.',
  'Langit sore ini oranye sekali.',
  'Masak nasi goreng, gosong sedikit tapi enak.',
  'Kucing tetangga tidur di motorku lagi.',
  'Belajar main ukulele, jari masih sakit.',
];

export interface TimelineWorld {
  me: WorldMember;
  budi: WorldMember;
  dewi: WorldMember;
  /** Every moment id, newest first. */
  ids: string[];
}

/**
 * Me with two friends and 50 moments over five days (some with the day's weather), newest first every 2.4 hours
 * back from an hour ago (less just after midnight), so the first page ends two days back and three pages reach the end.
 */
export async function timelineWorld(): Promise<TimelineWorld> {
  const me = await member('Sari Wulan');
  const budi = await member('Budi Santoso');
  const dewi = await member('Dewi Lestari');
  await befriend(me, budi);
  await befriend(me, dewi);
  const authors = [budi, dewi, me, budi, dewi];
  const ids: string[] = [];
  for (let i = 0; i < 50; i++) {
    const who = authors[i % authors.length];
    const wx = i % 3 === 0 ? { wx: i < 20 ? 61 : 3 } : {};
    let id: string;
    if (i % 7 === 3) id = await post(who, 'music', null, { title: 'Sampai Jadi Debu', artist: 'Banda Neira', ...wx });
    else if (i % 7 === 5) id = await post(who, 'book', 'Susah berhenti membaca.', { title: 'Laut Bercerita', author: 'Leila S. Chudori', ...wx });
    else if (i % 11 === 6) id = await post(who, 'sport', null, { sport: 'run', distance_km: '5.20', duration_min: 42, ...wx });
    else id = await post(who, 'thought', `${thoughts[i % thoughts.length]} (#${i + 1})`, wx);
    ids.push(id);
  }
  // Only these fifty: the ones the backend wrote itself (joining, new friends) go. The service key may do what
  // a client cannot, and spreads them back in time.
  const admin = clientWith(inject('serviceKey'));
  const all = (await must(admin.from('moments').select('id').in('user_id', [me.id, budi.id, dewi.id]))) as { id: string }[];
  for (const { id } of all) if (!ids.includes(id)) await must(admin.from('moments').delete().eq('id', id));
  const now = Date.now();
  // The newest an hour back, but never before today's midnight: the first day is today at any hour of the run.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const newest = now - Math.min(3_600_000, (now - midnight) / 2);
  for (let i = 0; i < ids.length; i++) {
    const at = new Date(newest - i * 2.4 * 3_600_000).toISOString();
    await must(admin.from('moments').update({ created_at: at }).eq('id', ids[i]));
  }
  return { me, budi, dewi, ids };
}
