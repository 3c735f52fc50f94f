import { inject } from 'vitest';
import type { LoggedRequest, ScenarioMode } from '../server/outside';

// The run's stand-in for the outside services is shared by every test file running at the same time: filter the
// log by what your test asked for instead of resetting it, and give scenarios a `times`.

export async function outsideLog(): Promise<LoggedRequest[]> {
  const res = await fetch(`${inject('outsideUrl')}/__log`);
  return (await res.json()) as LoggedRequest[];
}

export async function outsideScenario(prefix: string, mode: ScenarioMode, times = 1): Promise<void> {
  const res = await fetch(`${inject('outsideUrl')}/__scenario`, { method: 'POST', body: JSON.stringify({ prefix, mode, times }) });
  if (!res.ok) throw new Error(`the stand-in refused the scenario: ${await res.text()}`);
}
