import type { DeviceFix, FixAccuracy, LocationPermission, LocationService } from './location';

/** A location service for tests: settable answers and a log of what was asked. */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a request for the permission turns it into. */
  afterRequest: LocationPermission = 'granted';
  last: DeviceFix | null = null;
  /** The answer of each `current` call in turn; when used up, the last one repeats. A function is called. */
  fixes: (DeviceFix | Error | (() => Promise<DeviceFix>))[] = [];
  readonly calls: string[] = [];
  readonly currentOptions: { accuracy: FixAccuracy; timeoutMs: number }[] = [];

  async serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.afterRequest;
    return this.permission;
  }

  async lastKnown(): Promise<DeviceFix | null> {
    this.calls.push('lastKnown');
    return this.last;
  }

  async current(options: { accuracy: FixAccuracy; timeoutMs: number }): Promise<DeviceFix> {
    this.calls.push('current');
    this.currentOptions.push(options);
    const answer = this.fixes.length > 1 ? this.fixes.shift() : this.fixes[0];
    if (answer === undefined) throw new Error('no position');
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }
}
