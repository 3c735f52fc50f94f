import { createElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonApp } from '@ionic/react';
import { useCell } from './cell';
import { AppState, type ThemeMode } from './data/app_state';
import { Net } from './data/net';
import { AppLang, I18n, tr } from './i18n';
import { systemUi } from './platform/system_ui';
import { VellTheme, type Brightness } from './theme';
import { devPageFromHash } from './screens/dev';
import { AuthGate } from './screens/auth/gate';
import { Nav, NavRoot } from './nav';
import { SnackHost, Snacks, queueActionSnack } from './widgets/common';
import { Push } from './data/push';

const themeChangeMs = 200;

/** The user's scale times the platform's own, kept within what the layouts can take. */
export const effectiveTextFactor = (system: number, user: number): number => Math.min(2.0, Math.max(0.8, system * user));

/** The locale tag of a UI language ("zh_CN" → "zh-CN"). */
export const localeTag = (lang: AppLang): string => lang.locale.replace('_', '-');

const darkQuery = (): MediaQueryList | null =>
  typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (notify) => {
      const q = darkQuery();
      q?.addEventListener('change', notify);
      return () => q?.removeEventListener('change', notify);
    },
    () => darkQuery()?.matches ?? false,
  );
}

export const brightnessOf = (mode: ThemeMode, systemDark: boolean): Brightness =>
  mode === 'light' ? 'light' : mode === 'dark' ? 'dark' : systemDark ? 'dark' : 'light';

/**
 * Cross-fades the colours of every element linearly over 200 ms when the brightness changes (not on the first
 * paint); the theme itself writes the new colours.
 */
function useThemeFade(brightness: Brightness): void {
  const previous = useRef<Brightness | null>(null);
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = brightness;
    const changed = previous.current !== null && previous.current !== brightness;
    previous.current = brightness;
    if (!changed) return;
    root.classList.add('vell-theme-changing');
    const t = setTimeout(() => root.classList.remove('vell-theme-changing'), themeChangeMs);
    return () => {
      clearTimeout(t);
      root.classList.remove('vell-theme-changing');
    };
  }, [brightness]);
}

const themeFadeCss = `.vell-theme-changing, .vell-theme-changing * {
  transition: background-color ${themeChangeMs}ms linear, color ${themeChangeMs}ms linear,
    border-color ${themeChangeMs}ms linear, fill ${themeChangeMs}ms linear, stroke ${themeChangeMs}ms linear !important;
}`;

/**
 * Scales every text of every page, dialog and sheet: rem-based sizes follow the root font size, and widgets read
 * `--vell-text-scale`. Only the document changes; the page stack is left alone.
 */
function TextScale({ systemFactor }: { systemFactor: number }) {
  const user = useCell(AppState.textScale);
  const factor = effectiveTextFactor(systemFactor, user);
  useEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `${16 * factor}px`;
    root.style.setProperty('--vell-text-scale', String(factor));
    root.dataset.textScale = String(user);
  }, [factor, user]);
  return null;
}

function OnlineMark() {
  const online = useCell(Net.online);
  useEffect(() => {
    document.documentElement.dataset.online = String(online);
  }, [online]);
  return null;
}

function useHash(): string {
  return useSyncExternalStore(
    (notify) => {
      window.addEventListener('hashchange', notify);
      return () => window.removeEventListener('hashchange', notify);
    },
    () => window.location.hash,
  );
}

// A start mark for test tools only: the session gate draws every visible page.
const startMarkStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', margin: 0 } as const;

/** Lends the root page stack and message area to the push module while they are on screen. */
function usePushHandles(): void {
  useEffect(() => {
    Push.navigatorKey.current = Nav;
    Push.messengerKey.current = { showSnackBar: (bar) => queueActionSnack(bar.text, 'open', bar.onAction) };
    return () => {
      Push.navigatorKey.current = null;
      Push.messengerKey.current = null;
    };
  }, []);
}

/**
 * The page stack with the session gate as its first page, and the app's message area. When it goes (a language
 * change) the snack bars on screen and queued go with it: their actions belong to pages that have been torn down.
 */
function Pages() {
  usePushHandles();
  useEffect(() => () => Snacks.clear(), []);
  return (
    <>
      <p data-testid="boot" aria-hidden="true" style={startMarkStyle}>
        {tr('Memuat…')}
      </p>
      <NavRoot home={<AuthGate />} />
      <SnackHost />
    </>
  );
}

function App({ lang }: { lang: AppLang }) {
  const mode = useCell(AppState.themeMode);
  const brightness = brightnessOf(mode, useSystemDark());
  useThemeFade(brightness);
  const devPage = devPageFromHash(useHash());

  useEffect(() => {
    const root = document.documentElement;
    root.lang = localeTag(lang);
    root.dataset.lang = lang.code;
  }, [lang]);

  return (
    <VellTheme brightness={brightness}>
      <IonApp>{devPage ? createElement(devPage) : <Pages />}</IonApp>
    </VellTheme>
  );
}

/** The root of the UI. A language change builds everything under it anew. */
export function VellApp() {
  const lang = useCell(I18n.lang);
  const [systemFactor, setSystemFactor] = useState(1);
  useEffect(() => {
    let live = true;
    void systemUi()
      .textFactor()
      .then((f) => live && setSystemFactor(f));
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <style>{themeFadeCss}</style>
      <TextScale systemFactor={systemFactor} />
      <OnlineMark />
      <App key={lang.code} lang={lang} />
    </>
  );
}
