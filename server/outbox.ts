import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Where the store's mail goes. The demo store sends nothing over the network: a data folder keeps
 * each mail as a private file, tests keep them in memory.
 */
export interface Outbox {
  send(mail: Mail): string;
}

export function fileOutbox(dir: string): Outbox {
  let n = 0;
  return {
    send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${++n}.txt`);
      writeFileSync(file, `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`, { mode: 0o600 });
      return file;
    },
  };
}

export function memoryOutbox(): Outbox & { mails: Mail[] } {
  const mails: Mail[] = [];
  return {
    mails,
    send(mail) {
      mails.push(mail);
      return `memory #${mails.length}`;
    },
  };
}
