import { afterAll, inject } from 'vitest';
import { offLoopbackPageHosts } from './chromium';
import { appLeaks } from './egress_guard';

// Every browser the tests launch sends what is not for loopback through the run's guard. A file whose pages asked
// for a host that the guard then saw a request for fails: that request would have left this machine.
process.env.VELL_EGRESS_GUARD = inject('egressGuard');

afterAll(async () => {
  const hosts = offLoopbackPageHosts();
  const hostOf = (target: string): string => (/^\w+:\/\//.test(target) ? new URL(target).hostname : target.replace(/:\d+$/, ''));
  const leaks = (await appLeaks(inject('egressGuard'))).filter((l) => hosts.has(hostOf(l.target)));
  if (leaks.length) {
    throw new Error(`the browser tried to reach hosts off this machine: ${leaks.map((l) => `${l.method} ${l.target}`).join(', ')}`);
  }
});
