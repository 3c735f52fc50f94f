/*
 * Gives callers one way to write text to the clipboard, through the Capacitor plugin when native
 * and through browser APIs otherwise. The platform is checked on each `clipboard()` call.
 */
import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

const capacitorClipboard: ClipboardPort = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

const browserClipboard: ClipboardPort = {
  async writeText(text) {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages served without a secure context have no async clipboard.
    const area = document.createElement('textarea');
    area.value = text;
    // Keeps a phone's on-screen keyboard from opening when the selection focuses the field.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      // `execCommand` reports refusal by returning false, so it becomes a rejection here.
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      area.remove();
    }
  },
};

export const clipboard = (): ClipboardPort => (isNative() ? capacitorClipboard : browserClipboard);
