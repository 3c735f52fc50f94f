/*
 * Checks the feedback helpers of this folder against shared module state: the snack bar on screen,
 * those queued behind it, and the app language. The snack bar tests mostly drive that state
 * directly under a fake clock and read it back without rendering, while the confirm and language
 * sheets need a mounted host and real time. Because the state outlives a test, the snack bar is
 * reset around tests and a changed language is put back to Indonesian in a finally block, which
 * later expectations of Indonesian text rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact, IonApp } from '@ionic/react';
import { AppLang, I18n, tr } from '../../i18n';
import { Snacks, SnackHost, confirm, guard, queueActionSnack, showActionSnack, showLanguagePicker, showSnack, toast } from '.';

// Runs before the first render so that sheets open and close without animation, which the tests
// would otherwise have to wait out.
setupIonicReact({ mode: 'md', animated: false });

const onScreen = { mounted: () => true };
const gone = { mounted: () => false };

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Snacks.clear();
  });
  afterEach(() => {
    // Cleared while the fake clock is still installed, since a timer made by that clock cannot be
    // cancelled through the real one.
    Snacks.clear();
    vi.useRealTimers();
  });

  it('a toast hides after 4 s; a newer snack bar replaces the one on screen', () => {
    toast('satu');
    vi.advanceTimersByTime(2000);
    toast('dua');
    expect(Snacks.current.get()?.spec.text).toBe('dua');
    // the first toast's timer must not cut the second one short
    vi.advanceTimersByTime(2500);
    // 4500 ms after the first toast but only 2500 ms after the second; a leftover first timer
    // would have fired at 4000 ms and emptied the screen.
    expect(Snacks.current.get()?.spec.text).toBe('dua');
    vi.advanceTimersByTime(1500);
    expect(Snacks.current.get()).toBeNull();
  });

  it.each([
    ['retry', 'Coba lagi', 4000],
    ['undo', 'Batalkan', 5000],
    ['open', 'Buka', 4000],
  ] as const)('a %s snack bar says "%s", and stays past its %i ms until used', (kind, label, ms) => {
    const onAction = vi.fn();
    const id = showActionSnack('teks', kind, onAction);
    expect(Snacks.current.get()?.spec.action?.label).toBe(label);
    // One millisecond short of the limit the bar is not yet expired. A minute later it is the same
    // bar, only marked expired, and pressing it still runs the action.
    vi.advanceTimersByTime(ms - 1);
    expect(Snacks.current.get()?.expired).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(Snacks.current.get()).toMatchObject({ id, expired: true });
    Snacks.press(id);
    expect(onAction).toHaveBeenCalledOnce();
    expect(Snacks.current.get()).toBeNull();
  });

  it('an action snack bar is replaced by the next one without running its action', () => {
    const onAction = vi.fn();
    const id = showActionSnack('dihapus', 'undo', onAction);
    showSnack('Tekan kembali sekali lagi untuk keluar', 2000);
    // The id belongs to a bar that has already been replaced, so the press must neither run the
    // old action nor close the new bar.
    Snacks.press(id);
    expect(onAction).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(Snacks.current.get()).toBeNull();
  });

  it('a queued snack bar waits for the one on screen, whose action stays usable', () => {
    const undo = vi.fn();
    const undoId = showActionSnack('dihapus', 'undo', undo);
    queueActionSnack('Pesan baru', 'open', () => undefined);
    expect(Snacks.current.get()?.spec.text).toBe('dihapus');
    Snacks.press(undoId);
    expect(undo).toHaveBeenCalledOnce();
    expect(Snacks.current.get()?.spec.text).toBe('Pesan baru');
  });

  it('a queued snack bar follows when the time of the one on screen runs out, even one with an action', () => {
    toast('tersimpan');
    queueActionSnack('satu', 'open', () => undefined);
    queueActionSnack('dua', 'open', () => undefined);
    // The toast ends at 4000 ms and "satu" at 8000 ms, action or not, because another bar waits
    // behind it. At 12000 ms nothing waits behind "dua", so it remains as expired.
    vi.advanceTimersByTime(4000);
    expect(Snacks.current.get()?.spec.text).toBe('satu');
    vi.advanceTimersByTime(4000);
    expect(Snacks.current.get()).toMatchObject({ expired: false, spec: { text: 'dua' } });
    vi.advanceTimersByTime(4000);
    // the last one stays past its time, and a newer queued one takes its place at once
    expect(Snacks.current.get()).toMatchObject({ expired: true, spec: { text: 'dua' } });
    queueActionSnack('tiga', 'open', () => undefined);
    expect(Snacks.current.get()?.spec.text).toBe('tiga');
  });

  it('shows the label translated and lets the user swipe the bar away', () => {
    I18n.lang.set(AppLang.en);
    try {
      render(<SnackHost />);
      act(() => void showActionSnack('Gagal', 'retry', () => undefined));
      const bar = screen.getByRole('status');
      expect(screen.getByRole('button').textContent).toBe(tr('Coba lagi'));
      expect(tr('Coba lagi')).toBe('Try again');
      // A drag of 160 px to the right, from 100 to 260, released there, counts as a swipe.
      fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientX: 260 });
      fireEvent.pointerUp(bar, { pointerId: 1, clientX: 260 });
      expect(Snacks.current.get()).toBeNull();
    } finally {
      I18n.lang.set(AppLang.id);
    }
  });
});

describe('guard', () => {
  beforeEach(() => Snacks.hide());

  it('completes true, toasting the success text only when one is given', async () => {
    // The action's own result does not matter: both 'ok' and undefined complete as true.
    await expect(guard(onScreen, async () => 'ok')).resolves.toBe(true);
    expect(Snacks.current.get()).toBeNull();
    await expect(guard(onScreen, async () => undefined, { success: 'Tersimpan' })).resolves.toBe(true);
    expect(Snacks.current.get()?.spec).toMatchObject({ text: 'Tersimpan', durationMs: 4000 });
  });

  it('turns a failure into the friendly sentence, and says nothing once the page has gone', async () => {
    // Browsers report a failed network request from fetch as a TypeError, hence the sentence about
    // the connection.
    await expect(guard(onScreen, () => Promise.reject(new TypeError('Failed to fetch')))).resolves.toBe(false);
    expect(Snacks.current.get()?.spec.text).toBe('Tidak ada koneksi internet.');
    Snacks.hide();
    await expect(
      guard(gone, () => {
        // Thrown synchronously rather than as a rejected promise; guard has to turn this into
        // false as well.
        throw new Error('boom');
      }, { success: 'x' }),
    ).resolves.toBe(false);
    await expect(guard(gone, async () => undefined, { success: 'Tersimpan' })).resolves.toBe(true);
    expect(Snacks.current.get()).toBeNull();
  });
});

describe('confirm', () => {
  const mountHost = () =>
    render(
      <IonApp>
        <SnackHost />
      </IonApp>,
    );
  const confirmButton = async () => {
    const sheet = await screen.findByTestId('confirm-sheet');
    // Matches on the presence of the attribute, not its value, so the confirm button is found
    // whether it says "true" or "false".
    return sheet.querySelector<HTMLElement>('ion-button[data-destructive]')!;
  };

  // "Hapus" is drawn as danger even with the flag off, while "Kirim" needs the flag.
  it.each([
    ['id', 'Hapus', false, true],
    ['en', tr('Kirim'), false, false],
    ['id', 'Kirim', true, true],
  ] as const)('in %s, "%s" with destructive=%s draws danger: %s', async (lang, label, destructive, danger) => {
    I18n.lang.set(AppLang.fromCode(lang));
    try {
      mountHost();
      let answer!: Promise<boolean>;
      // The braces keep the promise from being returned to act, which would then wait for an
      // answer that only a later click can give.
      act(() => {
        answer = confirm('Judul', 'Pesan', label, { destructive });
      });
      const button = await confirmButton();
      expect(button.dataset.destructive).toBe(String(danger));
      act(() => button.click());
      await expect(answer).resolves.toBe(true);
    } finally {
      I18n.lang.set(AppLang.id);
    }
  });

  it('treats a translated "Hapus akun" as destructive in English', async () => {
    I18n.lang.set(AppLang.en);
    try {
      mountHost();
      act(() => void confirm('t', '', tr('Hapus akun')));
      expect((await confirmButton()).dataset.destructive).toBe('true');
      expect(screen.queryByTestId('confirm-message')).toBeNull();
    } finally {
      I18n.lang.set(AppLang.id);
    }
  });

  it('completes false when cancelled or dismissed without a choice', async () => {
    mountHost();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Keluar?', '', 'Keluar');
    });
    await screen.findByTestId('confirm-sheet');
    const modal = document.querySelector('ion-modal')!;
    // Closes the sheet as a tap outside would, with no data, and that has to count as a refusal.
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await expect(answer).resolves.toBe(false);

    act(() => {
      answer = confirm('Keluar?', '', 'Keluar');
    });
    const sheet = await screen.findByTestId('confirm-sheet');
    act(() => sheet.querySelector<HTMLElement>('ion-button[fill="clear"]')!.click());
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });
});

describe('language picker', () => {
  it('changes nothing for the current language and sets another one', async () => {
    // The stub leaves the language unchanged, so Indonesian is still the current one at the second
    // pick. Calls add up across both picks, which is why the first must leave none for the final
    // exactly-once check to hold.
    const set = vi.spyOn(I18n, 'set').mockResolvedValue();
    try {
      render(
        <IonApp>
          <SnackHost />
        </IonApp>,
      );
      const pick = async (label: string) => {
        let done!: Promise<void>;
        act(() => {
          done = showLanguagePicker();
        });
        const sheet = await screen.findByTestId('language-sheet');
        expect([...sheet.querySelectorAll('ion-radio')].map((r) => r.textContent)).toEqual([
          'English',
          'Bahasa Indonesia',
          '日本語',
          '中文（简体）',
        ]);
        act(() => [...sheet.querySelectorAll<HTMLElement>('ion-radio')].find((r) => r.textContent === label)!.click());
        await done;
        // The old sheet has to be gone before the next pick, or its lookup by test id could find
        // the closing sheet.
        await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
      };
      await pick('Bahasa Indonesia');
      expect(set).not.toHaveBeenCalled();
      await pick('日本語');
      expect(set).toHaveBeenCalledExactlyOnceWith(AppLang.ja);
    } finally {
      set.mockRestore();
    }
  });
});
