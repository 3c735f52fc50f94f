import type { Conversation, Message } from '../../../models';
import { Sfx } from '../../../data/sfx';
import { tr, trf } from '../../../i18n';
import type { PageHandle } from '../../../nav';
import { clipboard } from '../../../platform/clipboard';
import { confirm, guard, showSheet, toast } from '../../../widgets/common';
import { showReportSheet, type MomentActionsBackend } from '../../../widgets/moment_actions';
import { canReact, forwardTargets, hasMenu, menuFlags, type MenuChoice } from './actions';
import { ForwardSheet, MessageMenuSheet, MoreEmojiSheet } from './sheets';

export { canReact, forwardTargets, hasMenu, menuActions, menuFlags, MORE_EMOJI, QUICK_REACTIONS } from './actions';
export type { MenuAction, MenuChoice, MenuFlags } from './actions';

/** What the menu writes to the backend. */
export interface MenuBackend {
  reactMessage(id: string, emoji: string): Promise<void>;
  setFavorite(messageId: string, on: boolean): Promise<void>;
  deleteMessage(id: string): Promise<void>;
  forwardMessage(source: Message, targetConversationId: string): Promise<void>;
  conversations(): Promise<Conversation[]>;
  report: MomentActionsBackend['report'];
}

/** The thread the menu works on. */
export interface MenuHost {
  page: Pick<PageHandle, 'mounted'>;
  me: string;
  conversationId: string;
  backend: MenuBackend;
  favourites(): ReadonlySet<string>;
  /** Marks or unmarks a favourite on screen at once. */
  setFavourite(id: string, on: boolean): void;
  /** Makes the message the reply target (and ends an edit). */
  reply(m: Message): void;
  /** Starts editing the message (and ends a reply), its text in the field. */
  edit(m: Message): void;
  /** Copies text; the system clipboard unless a test gives another. */
  copy?: (text: string) => Promise<void>;
}

/** Sends a reaction as chosen; the chips change when the backend's row comes back. */
export async function react(host: MenuHost, m: Message, emoji: string): Promise<void> {
  if (!canReact(m)) return;
  Sfx.select();
  await guard(host.page, () => host.backend.reactMessage(m.id, emoji));
}

/** Forwards a text or location to a conversation picked in a sheet. */
export async function forward(host: MenuHost, m: Message): Promise<void> {
  let all: Conversation[] = [];
  try {
    all = await host.backend.conversations();
  } catch {
    // The sheet then lists nothing.
  }
  if (!host.page.mounted()) return;
  const targets = forwardTargets(all, host.conversationId);
  const target = await showSheet<Conversation>((close) => <ForwardSheet targets={targets} close={close} />);
  if (!target || !host.page.mounted()) return;
  if (await guard(host.page, () => host.backend.forwardMessage(m, target.id))) {
    if (host.page.mounted()) toast(trf('Diteruskan ke {0}', [target.name]));
  }
}

/** Carries out one choice of the menu. */
export async function runMenuChoice(host: MenuHost, m: Message, choice: MenuChoice): Promise<void> {
  const { page, backend } = host;
  if (typeof choice === 'object') return react(host, m, choice.react);
  switch (choice) {
    case 'more': {
      const emoji = await showSheet<string>((close) => <MoreEmojiSheet close={close} />);
      if (emoji !== undefined && page.mounted()) await react(host, m, emoji);
      return;
    }
    case 'reply':
      host.reply(m);
      return;
    case 'edit':
      host.edit(m);
      return;
    case 'copy': {
      const write = host.copy ?? ((text: string) => clipboard().writeText(text));
      // The toast only once the clipboard took it; a refusal is worded instead.
      await guard(page, () => write(m.content ?? ''), { success: tr('Pesan disalin') });
      return;
    }
    case 'fav': {
      const wasFavourite = host.favourites().has(m.id);
      host.setFavourite(m.id, !wasFavourite);
      // The mark stays as toggled on a failure, until the favourites are loaded again.
      await guard(page, () => backend.setFavorite(m.id, !wasFavourite));
      return;
    }
    case 'forward':
      return forward(host, m);
    case 'delete': {
      const yes = await confirm(tr('Hapus pesan?'), tr('Pesan akan dihapus untuk semua orang di obrolan ini.'), tr('Hapus'), {
        destructive: true,
      });
      if (yes && page.mounted()) await guard(page, () => backend.deleteMessage(m.id));
      return;
    }
    case 'report':
      await showReportSheet(page, 'message', m.id, backend);
      return;
  }
}

/** The long-press menu of a message: nothing for one still being sent or already deleted. */
export async function openMessageMenu(host: MenuHost, m: Message): Promise<void> {
  if (!hasMenu(m)) return;
  Sfx.press();
  const flags = menuFlags(m, host.me, host.favourites(), new Date());
  const choice = await showSheet<MenuChoice>((close) => <MessageMenuSheet flags={flags} close={close} />);
  if (choice === undefined || !host.page.mounted()) return;
  await runMenuChoice(host, m, choice);
}
