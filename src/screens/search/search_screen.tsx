/*
 * Draws the search page and turns typing into results. Each edit goes to one LatestSearch, which
 * runs the query through SearchSources and reports back through the page's state setters. The
 * answer is then drawn as three groups, friends, conversations and moments, each with a heading
 * only when it has rows. Tapping a row opens the profile, the chat or the moment.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { Repo } from '../../data/repo';
import { tr } from '../../i18n';
import { HeaderButton, VellHeaderBar } from '../../widgets/brand_ui';
import { EmptyState } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { Avatar } from '../../widgets/profile_images';
import { Nav, usePage } from '../../nav';
import { momentTime } from '../../util/dates';
import { LatestSearch, searchable } from '../../util/latest_search';
import { openChatThread } from '../chats';
import { Links } from '../links';
import { SearchSources, emptyAnswer, momentTitle, type SearchAnswer } from './rules';

/**
 * The ellipsis needs all three properties together: the text must stay on one line and its
 * overflow must be hidden before the dots can appear.
 */
const lineStyle = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function Head({ title }: { title: string }) {
  return (
    <div className="vell-title-small" style={{ padding: '18px 16px 4px', color: 'var(--vell-ink)' }}>
      {title}
    </div>
  );
}

/**
 * The text column has minWidth 0 because a flex child otherwise refuses to shrink below its
 * content, and a long title would push past the row instead of being cut. With twoLines the title
 * is clamped after two lines, which needs the -webkit-box display and the hidden overflow. Without
 * a subtitle the second line is left out entirely.
 */
function ResultRow({ lead, title, subtitle, onTap, twoLines }: { lead: ReactNode; title: string; subtitle?: string; onTap: () => void; twoLines?: boolean }) {
  return (
    <div data-testid="search-row" role="button" tabIndex={0} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '8px 16px', cursor: 'pointer' }}>
      {lead}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={
            twoLines
              ? { color: 'var(--vell-ink)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
              : { color: 'var(--vell-ink)', ...lineStyle }
          }
        >
          {title}
        </div>
        {subtitle !== undefined && <div style={{ color: 'var(--vell-muted)', fontSize: 13, ...lineStyle }}>{subtitle}</div>}
      </div>
    </div>
  );
}

/** One search over friends, conversations and moments. */
export function SearchScreen() {
  const page = usePage();
  const [query, setQuery] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer>(emptyAnswer);
  const [busy, setBusy] = useState(false);
  // The lazy initializer creates one instance for the page's life. A new one on a later render
  // would start with empty lists.
  const [sources] = useState(() => new SearchSources());
  const input = useRef<HTMLInputElement>(null);

  // Memoised so that successive keystrokes reach the same object. If it were rebuilt on each
  // render, it could not tell a newer query from an older one still running.
  const search = useMemo(
    () =>
      new LatestSearch<SearchAnswer>({
        run: (q) => sources.search(Repo.instance, q),
        apply: setAnswer,
        // Clearing puts back the shared empty answer, so rows of an earlier query do not stay on
        // screen.
        clear: () => setAnswer(emptyAnswer),
        busy: setBusy,
        alive: () => page.mounted(),
      }),
    [page, sources],
  );

  // Runs on opening, since both dependencies stay the same between renders while the page handle
  // does. The lists start loading before the field takes focus, and leaving the page cancels the
  // search in progress.
  useEffect(() => {
    sources.load(Repo.instance);
    input.current?.focus();
    return () => search.cancel();
  }, [search, sources]);

  const { people, chats, moments } = answer;
  // The message needs a finished search, three empty lists and a query that searchable accepts. A
  // freshly opened page therefore does not claim that nothing was found.
  const nothing = !busy && people.length + chats.length + moments.length === 0 && searchable(query);

  return (
    <IonPage>
      <VellHeaderBar
        leading={<HeaderButton icon={icons.arrow_back_rounded} tooltip={tr('Kembali')} onPressed={() => void Nav.back()} />}
        title={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 40, borderRadius: 20, background: 'rgba(251, 248, 243, 0.949)', padding: '0 14px' }}>
            <IonIcon icon={icons.search} style={{ color: '#6B665D', fontSize: 20, flex: 'none' }} />
            <input
              ref={input}
              data-testid="search-field"
              value={query}
              placeholder={tr('Cari teman, moment, tempat…')}
              onChange={(e) => {
                // Both calls take the text from the event, because the query variable still holds
                // the previous value inside this handler.
                setQuery(e.target.value);
                search.changed(e.target.value);
              }}
              style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: '#1F1E1C', font: 'inherit', fontSize: 15 }}
            />
          </div>
        }
        trailing={<div style={{ width: 8 }} />}
      />
      <IonContent>
        {busy && <IonProgressBar type="indeterminate" style={{ height: 2 }} />}
        {nothing && <EmptyState icon={icons.search_off} title={tr('Tidak ada hasil.')} />}
        {people.length > 0 && <Head title={tr('Teman')} />}
        {people.map((p) => (
          <ResultRow key={p.id} lead={<Avatar person={p} size={40} />} title={p.displayName} subtitle={`@${p.username}`} onTap={() => void Links.openProfile(p.id)} />
        ))}
        {chats.length > 0 && <Head title={tr('Percakapan')} />}
        {chats.map((c) => (
          <ResultRow
            key={c.id}
            lead={<IonIcon icon={icons.chat_bubble_outlined} style={{ fontSize: 24, width: 40, color: 'var(--vell-muted)' }} />}
            title={c.name}
            onTap={() => void openChatThread({ conversationId: c.id, title: c.name, muted: false })}
          />
        ))}
        {moments.length > 0 && <Head title={tr('Moment dan tempat')} />}
        {moments.map((m) => (
          <ResultRow
            key={m.id}
            twoLines
            lead={<Avatar person={m.author} size={40} />}
            title={momentTitle(m)}
            subtitle={`${m.author.first} · ${momentTime(m.createdAt)}`}
            onTap={() => void Links.openMoment(m.id)}
          />
        ))}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}
