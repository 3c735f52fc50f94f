import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/**
 * What the pages of a test printed that a finished app must not: console errors and warnings (React's warnings
 * among them) and uncaught exceptions. A test fails on any of them unless it allowed that text.
 */
const problems: string[] = [];
const allowed: RegExp[] = [];

/** Lets the running test's pages print texts matching `pattern` (a failure the test itself provokes). */
export function allowConsole(pattern: RegExp): void {
  allowed.push(pattern);
}

// A failed request to anything but the app's own servers (the backend answering a wrong password, an offline
// request, a picture from elsewhere that is gone, the refused outside world) is the app's to handle, though
// Chromium still prints it. A failed load of the app's own files is a fault.
const appOrigins = new Set<string>();
export function setAppUrls(urls: readonly string[]): void {
  appOrigins.clear();
  for (const url of urls) appOrigins.add(new URL(url).origin);
}

function expectedRequestFailure(message: ConsoleMessage): boolean {
  if (!message.text().startsWith('Failed to load resource')) return false;
  try {
    return !appOrigins.has(new URL(message.location().url).origin);
  } catch {
    return false;
  }
}

function watchPage(page: Page): void {
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    if (expectedRequestFailure(message)) return;
    const where = message.location().url;
    problems.push(`console.${type}: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.stack ?? error.message}`));
}

function watchContext(context: BrowserContext): BrowserContext {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  return context;
}

/** Watches every page the browser opens from now on (`newPage` makes its context through `newContext`). */
export function watchBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => watchContext(await newContext(...args));
  return browser;
}

/** The problems printed since the last call that the test did not allow; clears both lists. */
export function takeConsoleProblems(): string[] {
  const left = problems.filter((p) => !allowed.some((a) => a.test(p)));
  problems.length = 0;
  allowed.length = 0;
  return left;
}
