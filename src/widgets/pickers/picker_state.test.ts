/*
 * Tests both picker states without rendering, on fake timers and with plain strings as items.
 * `Calls` stands in for a data source: it records the arguments and leaves each promise open until
 * the test settles it by index, so answers can arrive late or out of order. `music` and `catalog`
 * mount the state before returning it, so popular request 0 is already open when a test begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogKind } from '../../models';
import { CatalogPickerState, MusicPickerState, type PickerView } from './picker_state';

/** A call whose answer the test gives when it wants. */
class Calls<A extends unknown[]> {
  readonly args: A[] = [];
  /**
   * Same order as `args`: entry i settles the call whose arguments are `args[i]`.
   */
  private readonly pending: { resolve: (v: string[]) => void; reject: (e: Error) => void }[] = [];

  readonly fn = (...args: A): Promise<string[]> => {
    this.args.push(args);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  async answer(i: number, items: string[]): Promise<void> {
    this.pending[i].resolve(items);
    // Advancing by 0 ms lets the promise callbacks run, so the state has handled the answer before
    // the test's next line.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(i: number): Promise<void> {
    this.pending[i].reject(new Error('HTTP 503'));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Shortens a view to a small array. The heading is included only for a list, so spinner and status
 * checks say nothing about it.
 */
const brief = (v: PickerView<string>) =>
  v.box.kind === 'busy' ? ['busy', v.height] : v.box.kind === 'status' ? [v.box.text, v.height] : [v.box.items.join(','), v.height, v.heading];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function music() {
  const search = new Calls<[string]>();
  const popular = new Calls<[]>();
  const state = new MusicPickerState<string>(search.fn, popular.fn);
  const rebuilds = vi.fn();
  state.subscribe(rebuilds);
  state.mount();
  return { state, search, popular, rebuilds };
}

function catalog(kind: CatalogKind = 'movie') {
  const search = new Calls<[CatalogKind, string]>();
  const popular = new Calls<[CatalogKind]>();
  const state = new CatalogPickerState<string>(kind, search.fn, popular.fn);
  state.mount();
  return { state, search, popular };
}

describe('song picker state', () => {
  it('shows a spinner while the chart loads, then the chart under its heading in a 280 box', async () => {
    const { state, popular } = music();
    expect(brief(state.view())).toEqual(['busy', 80]);
    await popular.answer(0, ['Sial', 'Komang']);
    expect(brief(state.view())).toEqual(['Sial,Komang', 280, true]);
  });

  it('reads "type to search" with an empty chart', async () => {
    const { state, popular } = music();
    await popular.answer(0, []);
    expect(brief(state.view())).toEqual(['Ketik untuk mencari lagu.', 80]);
  });

  it('runs one search for three quick letters, 450 ms after the last, and shows nothing new before it', async () => {
    const { state, search, popular } = music();
    await popular.answer(0, ['Sial']);
    state.changed('k');
    await vi.advanceTimersByTimeAsync(200);
    state.changed('ko');
    await vi.advanceTimersByTimeAsync(200);
    state.changed('kom');
    // The last change came at 400 ms, so its search is due at 850 and the clock now stands at 849.
    // The first letter's timer would have fired at 450 had the later changes not cleared it.
    await vi.advanceTimersByTimeAsync(449);
    expect(search.args).toEqual([]);
    // the list still follows the text of the last rebuild: no flash of "not found"
    expect(brief(state.view())).toEqual(['Sial', 280, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.args).toEqual([['kom']]);
    expect(brief(state.view())).toEqual(['busy', 80]);
    await search.answer(0, ['Komang']);
    expect(brief(state.view())).toEqual(['Komang', 280, false]);
  });

  it('drops a late answer once the field was emptied, and shows the chart again', async () => {
    const { state, search, popular } = music();
    await popular.answer(0, ['Sial']);
    state.changed('kom');
    await vi.advanceTimersByTimeAsync(450);
    state.changed('');
    // The emptied field still goes through the debounce. Its search sends no request but raises
    // `seq` from 1 to 2, so the answer to search 1 no longer matches.
    await vi.advanceTimersByTimeAsync(450);
    await search.answer(0, ['Komang']);
    expect(state.results).toEqual([]);
    expect(brief(state.view())).toEqual(['Sial', 280, true]);
  });

  it('drops the answer of an earlier search when a later one started', async () => {
    const { state, search, popular } = music();
    await popular.answer(0, []);
    state.changed('a');
    await vi.advanceTimersByTimeAsync(450);
    state.changed('ab');
    await vi.advanceTimersByTimeAsync(450);
    // Answered in reverse: search 2 matches `seq` and is stored, then search 1 arrives with an old
    // number and is dropped.
    await search.answer(1, ['AB']);
    await search.answer(0, ['A']);
    expect(brief(state.view())).toEqual(['AB', 280, false]);
  });

  it('keeps the failure text when the field is emptied, until the next search with text starts', async () => {
    const { state, search, popular } = music();
    await popular.answer(0, ['Sial']);
    state.changed('kom');
    await vi.advanceTimersByTimeAsync(450);
    await search.fail(0);
    expect(brief(state.view())).toEqual(['Gagal mencari lagu. Periksa koneksi internet.', 80]);
    state.changed('');
    await vi.advanceTimersByTimeAsync(450);
    // A search with blank text returns before `error` is cleared, and `view` checks the error
    // before the list, so the text hides the loaded chart.
    expect(brief(state.view())).toEqual(['Gagal mencari lagu. Periksa koneksi internet.', 80]);
    state.changed('sial');
    await vi.advanceTimersByTimeAsync(449);
    expect(state.error).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeNull();
    await search.answer(1, []);
    expect(brief(state.view())).toEqual(['Lagu tidak ditemukan.', 80]);
  });

  it('cancels the pending search and ignores answers once off screen', async () => {
    const { state, search, popular, rebuilds } = music();
    state.changed('kom');
    // Clears the debounce timer, so 1000 ms later no search has been sent. The chart request stays
    // open, and its answer is dropped because the state is no longer mounted.
    state.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(search.args).toEqual([]);
    rebuilds.mockClear();
    await popular.answer(0, ['Sial']);
    expect(state.popular).toEqual([]);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe('catalogue picker state', () => {
  it('tries the popular list once more after a failure, with the spinner on in between', async () => {
    const { state, popular } = catalog();
    await popular.fail(0);
    // The second request goes out while the first failure is being handled, with no delay.
    // `popularLoading` stays true, which keeps the spinner on.
    expect(popular.args).toEqual([['movie'], ['movie']]);
    expect(brief(state.view())).toEqual(['busy', 80]);
    await popular.answer(1, ['Agak Laen']);
    expect(brief(state.view())).toEqual(['Agak Laen', 300, true]);
  });

  it('gives up after a second failure: "type a title to search"', async () => {
    const { state, popular } = catalog();
    await popular.fail(0);
    // The second try runs with `retry` false, so it ends the loading with an empty list instead of
    // making a third request.
    await popular.fail(1);
    expect(popular.args).toHaveLength(2);
    expect(brief(state.view())).toEqual(['Ketik judul untuk mencari.', 80]);
  });

  it('on a change of kind empties and reloads the popular list and searches the field\'s text at once', async () => {
    const { state, search, popular } = catalog('movie');
    await popular.answer(0, ['Agak Laen']);
    state.changed('gadis');
    await vi.advanceTimersByTimeAsync(450);
    await search.answer(0, ['Gadis (film)']);
    // No timer is advanced before the checks: `setKind` clears the list and sends both requests
    // synchronously, skipping the 450 ms debounce.
    state.setKind('series');
    expect(state.popular).toEqual([]);
    expect(popular.args).toEqual([['movie'], ['series']]);
    expect(search.args).toEqual([['movie', 'gadis'], ['series', 'gadis']]);
    await search.answer(1, ['Gadis Kretek']);
    expect(brief(state.view())).toEqual(['Gadis Kretek', 300, false]);
    // The same kind again returns early, so there are still two popular requests.
    state.setKind('series');
    expect(popular.args).toHaveLength(2);
  });

  it('drops a popular answer for a kind it no longer shows; the new kind owns the loading flag', async () => {
    const { state, popular } = catalog('movie');
    state.setKind('book');
    // This answer belongs to `movie` while the state is on `book`, so neither the list nor the
    // loading flag is touched.
    await popular.answer(0, ['Agak Laen']);
    expect(state.popular).toEqual([]);
    expect(state.popularLoading).toBe(true);
    // Request 1 is the first one for `book`. A change of kind brings its own retry, which becomes
    // request 2.
    await popular.fail(1);
    expect(popular.args).toEqual([['movie'], ['book'], ['book']]);
    await popular.answer(2, ['Laskar Pelangi']);
    expect(brief(state.view())).toEqual(['Laskar Pelangi', 300, true]);
  });

  it('searches the current kind and words a failure as the catalogue does', async () => {
    const { state, search, popular } = catalog('game');
    await popular.answer(0, []);
    state.changed(' dread ');
    await vi.advanceTimersByTimeAsync(450);
    // The spaces reach the source as typed; the state trims only to decide whether the field is
    // blank.
    expect(search.args).toEqual([['game', ' dread ']]);
    await search.fail(0);
    expect(brief(state.view())).toEqual(['Gagal mencari. Periksa koneksi internet.', 80]);
    state.changed('x');
    await vi.advanceTimersByTimeAsync(450);
    await search.answer(1, []);
    expect(brief(state.view())).toEqual(['Tidak ditemukan.', 80]);
  });
});
