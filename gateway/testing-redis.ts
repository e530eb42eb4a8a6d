/**
 * A real redis-server for tests and the bench, on a free loopback port, with nothing written to
 * disk. It can be stopped and started again on the same port (Redis gone, then back, its data
 * lost as after a restart) or frozen (connected but answering nothing).
 *
 *   const redis = await startTestRedis();
 *   const state = new RedisState(redis.url);
 *   await redis.stop(); … await redis.start();
 *   await redis.close();
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';

export interface TestRedis {
  url: string;
  port: number;
  /** Ends the server (like a crash: connections drop, its data is gone). */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Keeps connections open but answers nothing until `thaw()`. */
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

const REDIS_SERVER = process.env.REDIS_SERVER ?? 'redis-server';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let said = '';
    const end = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => end(false));
    socket.once('error', () => end(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      said += chunk.toString('latin1');
      if (said.includes('\r\n')) end(said.startsWith('+PONG'));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function launch(port: number): Promise<ChildProcess> {
  const child = spawn(REDIS_SERVER, [
    '--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no',
    '--dir', tmpdir(), '--daemonize', 'no', '--loglevel', 'warning',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const gone = exited(child);
  const spawnFailed = new Promise<never>((_, reject) => child.once('error', (err) => reject(err)));
  for (let tries = 0; tries < 100; tries++) {
    const up = await Promise.race([answersPing(port), gone.then(() => 'exited' as const), spawnFailed]);
    if (up === true) return child;
    if (up === 'exited') throw new Error(`redis-server stopped at start on port ${port}: ${errors.trim()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`redis-server did not answer on port ${port}`);
}

export async function startTestRedis(): Promise<TestRedis> {
  if (spawnSync(REDIS_SERVER, ['--version']).error) {
    throw new Error(`${REDIS_SERVER} is not installed (Debian's redis-server package; .ci/run installs it)`);
  }
  let port = 0;
  let child: ChildProcess | undefined;
  // Another process may take the free port between the look and the start: take another then.
  for (let tries = 0; !child; tries++) {
    port = await freePort();
    try {
      child = await launch(port);
    } catch (err) {
      if (tries >= 4) throw err;
    }
  }
  let current: ChildProcess | undefined = child;
  const killOnExit = () => current?.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    const running = current;
    current = undefined;
    if (!running) return;
    running.kill('SIGCONT');
    running.kill('SIGKILL');
    await exited(running);
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    async start() {
      if (!current) current = await launch(port);
    },
    freeze: () => void current?.kill('SIGSTOP'),
    thaw: () => void current?.kill('SIGCONT'),
    async close() {
      await stop();
      process.off('exit', killOnExit);
    },
  };
}
