/**
 * Logger fake that records lines as the console would show them, so that a test can check that a
 * secret never reaches them. It offers no lookup by label: labels are for people, not a contract.
 */
import { describeValue, type Logger } from '../src/platform/logger.ts';

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  log(label: string, value?: unknown): void {
    this.lines.push(value === undefined ? label : `${label} ${describeValue(value)}`);
  }
}
