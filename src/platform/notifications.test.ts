/*
 * Tests both ends of a browser notification click: the worker script that handles it, and the page
 * code that reads the response from the address. The first half runs public/sw.js against fake
 * pages and a fake worker scope, then checks whether a click posts a message to a page or opens a
 * URL. The second half puts such a URL in the address bar, loads a fresh notifications module and
 * checks what init reports. The vell_notif, vell_action and vell_input parameters link the halves,
 * so a renamed parameter must change in the worker, the module and these tests together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

interface FakePage {
  focused: boolean;
  posted: unknown[];
  postMessage(m: unknown): void;
  focus(): Promise<void>;
}

/** Runs public/sw.js against a fake worker scope and returns a way to click its notifications. */
function worker(pages: FakePage[]) {
  const listeners = new Map<string, Listener>();
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, l: Listener) => void listeners.set(type, l),
    skipWaiting: () => undefined,
    registration: { scope: 'https://app.test/' },
    clients: {
      claim: async () => undefined,
      matchAll: async () => pages,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  const source = readFileSync(join(import.meta.dirname, '../../public/sw.js'), 'utf8');
  // The script's free names self and URL bind to these two arguments, so its listeners land in the
  // map above and not on the test's own global object.
  new Function('self', 'URL', source)(self, URL);
  const click = async (action: string, reply: string | null, payload = 'c1') => {
    // Already resolved, so a handler that never calls waitUntil does not hang the click.
    let work: Promise<unknown> = Promise.resolve();
    const closed = vi.fn();
    listeners.get('notificationclick')?.({
      action,
      reply,
      notification: { title: 'Ana', data: { payload, title: 'Ana', id: 1 }, close: closed },
      waitUntil: (p: Promise<unknown>) => {
        work = p;
      },
    });
    // Posting and opening happen inside the promise given to waitUntil; without this wait the
    // assertions could run first.
    await work;
    expect(closed).toHaveBeenCalled();
  };
  return { click, opened };
}

const page = (focused = false): FakePage => ({
  focused,
  posted: [],
  postMessage(m) {
    this.posted.push(m);
  },
  focus: async () => undefined,
});

describe('the service worker', () => {
  it.each([
    ['a tap', '', null, { action: undefined, input: undefined }],
    ['a reply with text', 'reply', 'oke', { action: 'reply', input: 'oke' }],
    ['"read"', 'read', null, { action: 'read', input: undefined }],
    // Without inline input the conversation is opened, rather than marking it read with nothing sent.
    ['a reply the browser gave no input for', 'reply', null, { action: undefined, input: undefined }],
  ])('hands %s to one open page only', async (_name, action, reply, expected) => {
    // The focused page comes second, so a worker that simply took the first page would fail.
    const pages = [page(), page(true)];
    const sw = worker(pages);
    await sw.click(action, reply);
    expect(pages[0].posted).toEqual([]);
    expect(pages[1].posted).toEqual([{ type: 'vell-notification', payload: 'c1', title: 'Ana', ...expected }]);
    expect(sw.opened).toEqual([]);
  });

  it('opens the app with the response in its address when no page is open', async () => {
    const sw = worker([]);
    await sw.click('reply', 'sampai nanti');
    const url = new URL(sw.opened[0]);
    expect(Object.fromEntries(url.searchParams)).toEqual({ vell_notif: 'c1', vell_action: 'reply', vell_input: 'sampai nanti' });
  });
});

describe('the browser notifications reading the address they opened', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // init removes only its own three parameters, so x=1 and the #/home hash would otherwise carry
    // over into the next test.
    history.replaceState(null, '', '/');
  });

  async function start(search: string) {
    history.replaceState(null, '', `/${search}#/home`);
    const ready = Promise.resolve({});
    vi.stubGlobal('navigator', {
      ...navigator,
      serviceWorker: { register: async () => ({}), ready, addEventListener: () => undefined },
    });
    // The module keeps its chosen port in a variable; a fresh copy gives each test a port with no
    // launch left from an earlier one.
    vi.resetModules();
    const { notificationsPort } = await import('./notifications');
    const port = notificationsPort();
    const responses: unknown[] = [];
    await port.init([], (r) => responses.push(r));
    // init reports an action through queueMicrotask, so the responses are read only after queued
    // microtasks have had a turn.
    await Promise.resolve();
    return { port, responses };
  }

  it('takes a tap as what launched the app and cleans the address', async () => {
    const { port, responses } = await start('?vell_notif=c7&x=1');
    await expect(port.launchedBy()).resolves.toEqual({ payload: 'c7' });
    expect(responses).toEqual([]);
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#/home');
  });

  it('runs an action that opened the app as an action, not as a launch target', async () => {
    const { port, responses } = await start('?vell_notif=c7&vell_action=reply&vell_input=oke');
    await expect(port.launchedBy()).resolves.toBeUndefined();
    expect(responses).toEqual([{ action: 'reply', input: 'oke', payload: 'c7' }]);
    expect(location.search).toBe('');
  });
});
