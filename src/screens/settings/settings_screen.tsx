/*
 * Draws the settings index and switches between two views on the search text: with a blank query
 * the profile card, category rows and sign-out button show, otherwise the matching settings do.
 * The query is the screen's only local state. Category rows, the profile card and search hits all
 * lead to the category screen through one helper, and a hit also passes the setting to highlight.
 * Signing out goes through a confirmation first.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCell } from '../../cell';
import { Config } from '../../config';
import { AppState } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { Nav, usePage, type PageHandle } from '../../nav';
import { Vell } from '../../theme';
import { VellAppBar } from '../../widgets/brand_ui';
import { confirm, field, TextField } from '../../widgets/common';
import { useDanger } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { SquareAvatar } from '../../widgets/profile_images';
import { SettingsCategoryScreen } from './category_screen';
import { Chevron, Group, SectionLabel, Tile } from './parts';
import { catOf, normalQuery, searchSettings, type CatKey } from './search';

/** Asks, then signs out: back to the shell first, so the gate's switch to the welcome screen takes everything away. */
export async function confirmSignOut(page: Pick<PageHandle, 'mounted'>): Promise<void> {
  const yes = await confirm(
    tr('Keluar dari Vell?'),
    tr('Moment dan pesanmu tetap aman. Masuk lagi kapan saja dengan email yang sama.'),
    tr('Keluar'),
    { destructive: true },
  );
  // The dialog is awaited, so the page may have been closed in the meantime; in that case nothing
  // is popped and the session stays.
  if (!yes || !page.mounted()) return;
  Nav.popToFirst();
  await Repo.instance.signOut();
}

/**
 * `highlight` is the untranslated Indonesian title from the search table, so it does not depend on
 * the current language. The push promise is dropped because no caller waits for the page to close.
 */
const openCategory = (key: CatKey, highlight?: string): void => {
  void Nav.push(<SettingsCategoryScreen category={key} highlight={highlight} />);
};

/**
 * One category row; `value` is extra text shown before the chevron. An unknown key draws nothing,
 * and the icon and title come from the category table, so a change there shows up here.
 */
function CatRow({ catKey, value }: { catKey: CatKey; value?: string }) {
  const cat = catOf(catKey);
  if (!cat) return null;
  return (
    <Tile
      icon={cat.icon}
      label={tr(cat.title)}
      testId={`settings-cat-${catKey}`}
      onPress={() => openCategory(catKey)}
      trailing={
        <>
          {value !== undefined && <span className="vell-set__value">{value}</span>}
          <Chevron />
        </>
      }
    />
  );
}

/**
 * The signed-in person's card, which opens the account category. It draws nothing while there is
 * no current user. It uses a plain button with the tile classes because a Tile's leading part can
 * only be a named icon, not an avatar.
 */
function ProfileCard() {
  const me = useCell(AppState.me);
  if (!me) return null;
  return (
    <Group testId="settings-profile">
      <button type="button" className="vell-set__tile vell-set__tile--tap" style={{ minHeight: 76 }} onClick={() => openCategory('account')}>
        <SquareAvatar person={me} size={52} />
        <span className="vell-set__text">
          <span style={{ ...Vell.head(16.5), color: `var(--vell-ink)` }}>{me.displayName}</span>
          <span style={{ fontSize: '0.8125rem', color: 'var(--vell-muted)' }}>
            @{me.username} · {tr('Profil & PIN')}
          </span>
        </span>
        <Chevron />
      </button>
    </Group>
  );
}

/**
 * Lists the hits for a query in table order, or a message when there are none. The parent mounts
 * it only for a non-blank query; a blank one would also give an empty list and show the message.
 */
function Results({ query }: { query: string }) {
  // The raw text is passed on because the search trims and lower-cases it itself. The message
  // below only trims, so typing " ZZZ " shows "ZZZ".
  const found = searchSettings(query, tr);
  if (found.length === 0) {
    return (
      <div className="vell-set__empty" data-testid="settings-no-results">
        {trf('Tidak ada pengaturan untuk "{0}".', [query.trim()])}
      </div>
    );
  }
  // Titles serve as React keys, so they must stay unique across the whole table and not just
  // within a category.
  return (
    <Group testId="settings-results">
      {found.map((item) => {
        // The category supplies the icon and second line, telling apart hits from different pages.
        // If it were not found, the row would still appear without them.
        const cat = catOf(item.category);
        return (
          <Tile
            key={item.title}
            icon={cat?.icon}
            label={tr(item.title)}
            subtitle={cat ? tr(cat.title) : undefined}
            trailing={<Chevron />}
            testId="settings-result"
            onPress={() => openCategory(item.category, item.title)}
          />
        );
      })}
    </Group>
  );
}

/** The settings index: the search, the own profile, the categories and sign-out. */
export function SettingsScreen() {
  const page = usePage();
  const [query, setQuery] = useState('');
  const danger = useDanger();
  // Uses the same normalisation as the search, so a query of only blanks, such as "   ", keeps the
  // index on screen instead of showing an empty result.
  const searching = normalQuery(query) !== '';
  return (
    <IonPage data-testid="settings">
      <VellAppBar title={tr('Pengaturan')} />
      <IonContent>
        <div className="vell-set">
          <TextField
            decoration={field(tr('Cari pengaturan'), { icon: icons.search })}
            value={query}
            onChange={setQuery}
            data-testid="settings-search"
            aria-label={tr('Cari pengaturan')}
          />
          {searching ? (
            <Results query={query} />
          ) : (
            <>
              <ProfileCard />
              <SectionLabel text={tr('Akun & keamanan')} />
              <Group>
                <CatRow catKey="account" />
                <CatRow catKey="privacy" />
                <CatRow catKey="security" />
              </Group>
              <SectionLabel text={tr('Aplikasi')} />
              <Group>
                <CatRow catKey="notifications" />
                <CatRow catKey="appearance" />
                <CatRow catKey="location" />
                <CatRow catKey="accessibility" />
              </Group>
              <div style={{ height: 6 }} />
              <Group>
                <CatRow catKey="about" value={`${Config.version} (${Config.build})`} />
              </Group>
              <IonButton
                fill="clear"
                className="vell-set__signout"
                style={{ '--color': danger, ...Vell.head(15) }}
                data-testid="settings-sign-out"
                onClick={() => void confirmSignOut(page)}
              >
                {tr('Keluar')}
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
