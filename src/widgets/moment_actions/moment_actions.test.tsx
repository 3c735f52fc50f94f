/*
 * Drives the moment menu and the report sheet through the real overlays, with a fake backend that
 * records the writes. A test starts an action without awaiting it, finds the overlay it opened,
 * clicks a button there and only then awaits the result. The messages are read from Snacks, which
 * is shared by all tests and therefore hidden after each one. Expected texts are Indonesian, so
 * the language is set before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact, IonApp } from '@ionic/react';
import { AppLang, I18n } from '../../i18n';
import { Person } from '../../models';
import { SnackHost, Snacks } from '../common';
import { moment } from '../moment_card/fixtures';
import { firstWord, handleMomentMenu, showReportSheet, type MomentActionsBackend } from '.';

setupIonicReact({ mode: 'md', animated: false });

const onScreen = { mounted: () => true };
/**
 * Stands for a page that was left while its dialog was open.
 */
const gone = { mounted: () => false };

/**
 * Fresh mocks for each test, so calls counted in one don't show up in another. All writes succeed
 * unless a test says otherwise.
 */
const fakeBackend = () => ({
  editMoment: vi.fn<MomentActionsBackend['editMoment']>(async () => undefined),
  deleteMoment: vi.fn<MomentActionsBackend['deleteMoment']>(async () => undefined),
  block: vi.fn<MomentActionsBackend['block']>(async () => undefined),
  report: vi.fn<MomentActionsBackend['report']>(async () => undefined),
});

/**
 * A two-word display name, so the block test can tell the first word from the whole name.
 */
const m = moment('thought', { id: 'm1', content: 'Halo dunia', author: new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' }) });

beforeEach(() => {
  I18n.lang.set(AppLang.id);
  render(
    <IonApp>
      <SnackHost />
    </IonApp>,
  );
});
afterEach(() => Snacks.hide());

/**
 * Waits for the sheet, but not for the button: the selector must match as soon as the sheet is
 * found.
 */
const sheetButton = async (testId: string, selector: string): Promise<HTMLElement> => {
  const sheet = await screen.findByTestId(testId);
  return sheet.querySelector<HTMLElement>(selector)!;
};

/**
 * Null leaves the field untouched but still waits for the dialog, so the caller can click its
 * buttons straight away.
 */
async function typeInDialog(text: string | null): Promise<void> {
  const dialog = await screen.findByTestId('edit-dialog');
  if (text !== null) {
    // The native textarea is looked up with retries, because it can appear later than the dialog
    // around it.
    const area = await waitFor(() => dialog.querySelector('textarea')!);
    act(() => {
      area.value = text;
      fireEvent.input(area);
    });
  }
}

describe('handleMomentMenu', () => {
  // Typing into the field needs a real browser: the browser test edits the text.
  it.each([['unchanged text', null, 'Halo dunia']])('edit saves %s', async (_, typed, stored) => {
    const b = fakeBackend();
    let result!: Promise<boolean>;
    // void makes the callback return nothing. If act were given the promise, it would wait for an
    // answer that is only clicked further down.
    act(() => void (result = handleMomentMenu(onScreen, m, 'edit', b)));
    await typeInDialog(typed);
    // Cancel comes first in the dialog and save last, so the last button is the one that saves.
    const save = [...screen.getByTestId('edit-dialog').querySelectorAll('ion-button')].at(-1)!;
    act(() => save.click());
    await expect(result).resolves.toBe(true);
    expect(b.editMoment).toHaveBeenCalledWith('m1', stored);
    expect(Snacks.current.get()?.spec.text).toBe('Moment diperbarui.');
  });

  it('edit cancelled, or answered after the page went, does nothing', async () => {
    const b = fakeBackend();
    let result!: Promise<boolean>;
    act(() => void (result = handleMomentMenu(onScreen, m, 'edit', b)));
    await typeInDialog('x');
    // The first button, which is cancel: the typed text must be dropped.
    act(() => screen.getByTestId('edit-dialog').querySelector<HTMLElement>('ion-button')!.click());
    await expect(result).resolves.toBe(false);

    act(() => void (result = handleMomentMenu(gone, m, 'edit', b)));
    await typeInDialog('x');
    // Save is clicked this time, so only the unmounted page can be what stops the write.
    act(() => [...screen.getAllByTestId('edit-dialog').at(-1)!.querySelectorAll<HTMLElement>('ion-button')].at(-1)!.click());
    await expect(result).resolves.toBe(false);
    expect(b.editMoment).not.toHaveBeenCalled();
  });

  it('delete asks first, and a failure is said and gives false', async () => {
    const b = fakeBackend();
    let result!: Promise<boolean>;
    act(() => void (result = handleMomentMenu(onScreen, m, 'delete', b)));
    expect((await screen.findByTestId('confirm-message')).textContent).toBe('Moment beserta foto, video, dan komentarnya akan dihapus permanen.');
    // The clear button declines; the destructive one further down confirms.
    act(() => screen.getByTestId('confirm-sheet').querySelector<HTMLElement>('ion-button[fill="clear"]')!.click());
    await expect(result).resolves.toBe(false);
    expect(b.deleteMoment).not.toHaveBeenCalled();
    // The first sheet must be gone before the second question, or the lookups by test id could
    // meet the old one.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

    // Rejects once only. The rejection must come out as false, not as a thrown error.
    b.deleteMoment.mockRejectedValueOnce(new Error('network down'));
    act(() => void (result = handleMomentMenu(onScreen, m, 'delete', b)));
    // The sheet opens later, so the click is chained to its arrival and awaiting the result covers
    // both.
    act(() => void sheetButton('confirm-sheet', 'ion-button[data-destructive]').then((el) => el.click()));
    await expect(result).resolves.toBe(false);
    expect(b.deleteMoment).toHaveBeenCalledWith(m);
    // Only the absence of the success text is checked, so the wording of the failure message is
    // free to change.
    expect(Snacks.current.get()?.spec.text).not.toBe('Moment dihapus.');
  });

  it('block names the first word of the author and blocks the author', async () => {
    const b = fakeBackend();
    let result!: Promise<boolean>;
    act(() => void (result = handleMomentMenu(onScreen, m, 'block', b)));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(sheet.textContent).toContain('Blokir Budi?');
    act(() => sheet.querySelector<HTMLElement>('ion-button[data-destructive]')!.click());
    await expect(result).resolves.toBe(true);
    expect(b.block).toHaveBeenCalledWith('u-budi');
    expect(Snacks.current.get()?.spec.text).toBe('Budi diblokir.');
    expect(firstWord('Cher')).toBe('Cher');
  });

  it('any other action does nothing', async () => {
    const b = fakeBackend();
    await expect(handleMomentMenu(onScreen, m, 'share', b)).resolves.toBe(false);
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});

describe('showReportSheet', () => {
  it('keeps its send button off until a reason is chosen', async () => {
    // The promise is left pending on purpose, as this test never answers the sheet.
    act(() => void showReportSheet(onScreen, 'moment', 'm1', fakeBackend()));
    const send = await sheetButton('report-sheet', 'ion-button');
    expect((send as HTMLIonButtonElement).disabled).toBe(true);
    expect([...screen.getByTestId('report-sheet').querySelectorAll('ion-radio')].map((r) => r.textContent)).toEqual([
      'Pelecehan atau perundungan',
      'Spam',
      'Menyamar sebagai orang lain',
      'Konten tidak pantas',
      'Ancaman',
      'Lainnya',
    ]);
  });

  it('a dismissed sheet sends nothing', async () => {
    const b = fakeBackend();
    let done!: Promise<void>;
    act(() => void (done = showReportSheet(onScreen, 'user', 'u-x', b)));
    await screen.findByTestId('report-sheet');
    // Dismisses the modal itself with no data and the backdrop role, as a tap outside would.
    await act(() => document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop'));
    await done;
    expect(b.report).not.toHaveBeenCalled();
  });
});
