/*
 * Occupies a port, then runs the real server script against it as a child process and checks its
 * exit code and output.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let taken: Server;
let port = 0;

beforeAll(async () => {
  taken = createServer();
  // Port 0 takes any free port, known only once listening; the address must be the one the server
  // binds, or the two would not clash.
  await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
  port = (taken.address() as { port: number }).port;
});

afterAll(() => new Promise((closed) => taken.close(closed)));

/** Runs the server as `npm start` does, with `PORT` set; its exit code and what it printed. */
function serve(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    // The script name is set here because the hint is worded from it, whatever npm script runs the
    // tests.
    const child = spawn(process.execPath, ['tools/serve.mjs', '--build'], {
      env: { ...process.env, npm_lifecycle_event: 'start', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk;
    });
    child.on('exit', (code) => done({ code, out, err }));
  });
}

describe('the local server', () => {
  it('says in one line, before building anything, that its port is taken and how to choose another', async () => {
    const { code, out, err } = await serve({ PORT: String(port) });
    expect(code).toBe(1);
    expect(out).toBe('');
    // With port 40000 taken, the hint ends in `PORT=40001 npm start`.
    expect(err).toBe(`Port ${port} is in use already; choose another with PORT=${port + 1} npm start\n`);
  });
});
