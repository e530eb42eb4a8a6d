export type StoreLog = (line: string) => void;

export function consoleLog(prefix = 'store'): StoreLog {
  return (line) => process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${prefix} ${line}\n`);
}
