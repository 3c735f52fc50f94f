import { describe, expect, it, vi } from 'vitest';

const log = vi.hoisted(() => [] as string[]);

/** A step that logs its start, and its end a little later, so that a step started early shows up in the order. */
const step = (name: string) => async () => {
  log.push(`${name} start`);
  await new Promise((r) => setTimeout(r, 5));
  log.push(`${name} end`);
};

vi.mock('./platform/system_ui', () => ({ systemUi: () => ({ edgeToEdge: () => log.push('system ui'), textFactor: async () => 1 }) }));
vi.mock('./i18n', async (original) => {
  const real = await original<typeof import('./i18n')>();
  real.I18n.load = step('language');
  real.I18n.syncToAccount = () => void log.push('sync');
  return real;
});
vi.mock('./data/app_state', async (original) => {
  const real = await original<typeof import('./data/app_state')>();
  real.AppState.loadLocalPrefs = step('prefs');
  return real;
});
vi.mock('./data/backend', () => ({
  Backend: {
    init: async () => {
      await step('backend')();
      throw new Error('stored session could not be restored');
    },
  },
}));
vi.mock('./data/net', async (original) => {
  const real = await original<typeof import('./data/net')>();
  real.Net.start = () => void log.push('net');
  return real;
});
vi.mock('@ionic/react', () => ({ setupIonicReact: () => log.push('binding') }));
vi.mock('./app', () => ({ VellApp: () => null }));
vi.mock('react-dom/client', () => ({ createRoot: () => ({ render: () => log.push('ui') }) }));

describe('main', () => {
  it('runs the start-up steps in order, each finished before the next', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await import('./main');
    await vi.waitFor(() => expect(log).toContain('ui'));
    expect(log).toEqual([
      'binding',
      'system ui',
      'language start',
      'language end',
      'prefs start',
      'prefs end',
      'backend start',
      'backend end',
      'sync',
      'net',
      'ui',
    ]);
  }, 20_000);
});
