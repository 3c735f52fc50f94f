import type { Repo } from '../../data/repo';
import type { Conversation, Moment, Person } from '../../models';
import { passesFilter } from '../friends/rules';

export interface SearchAnswer {
  people: Person[];
  chats: Conversation[];
  moments: Moment[];
}

export const emptyAnswer: SearchAnswer = { people: [], chats: [], moments: [] };

/** The backend's moments joined with the friends and conversations on the device that match the same text. */
export function answerFor(query: string, moments: Moment[], friends: readonly Person[], conversations: readonly Conversation[]): SearchAnswer {
  const key = query.toLowerCase();
  return {
    people: friends.filter((p) => passesFilter(p, key)),
    chats: conversations.filter((c) => c.name.toLowerCase().includes(key)),
    moments,
  };
}

/** A result's title: the content, the place, the item's title, and last the kind's name. */
export function momentTitle(m: Moment): string {
  if (m.content !== null) return m.content;
  if (m.locationLabel !== null) return m.locationLabel;
  const title = m.metadata.title;
  if (typeof title === 'string' && title !== '') return title;
  return m.type;
}

/**
 * My friends and conversations, read once when the page opens. A failed read leaves its list empty for the page's
 * life; a search run before they arrived matches none of them.
 */
export class SearchSources {
  private friends: readonly Person[] = [];
  private conversations: readonly Conversation[] = [];

  load(repo: Repo): void {
    void repo.friends().then((f) => (this.friends = f), () => undefined);
    void repo.conversations().then((c) => (this.conversations = c), () => undefined);
  }

  async search(repo: Repo, query: string): Promise<SearchAnswer> {
    return answerFor(query, await repo.searchMemories(query), this.friends, this.conversations);
  }
}
