import { afterAll, beforeAll } from 'vitest';

/** Runs the file's tests with the device in time zone `zone` (an IANA name), restoring it afterwards. */
export function useTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
