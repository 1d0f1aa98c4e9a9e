#!/usr/bin/env node
// Serves the built page (dist/) on localhost for a look in a desktop browser, and beside it, under
// /host/, the stand-in for the app's native part (tools/host/), built in memory at start.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';

const root = resolve('dist');
const port = Number(process.env.PORT ?? 5173);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** The host's files by path under /host/; it never touches dist/, so the page stays as built. */
async function buildHost() {
  const result = await build({
    configFile: false,
    root: resolve('tools/host'),
    base: '/host/',
    logLevel: 'warn',
    cacheDir: resolve('node_modules/.vite-host'),
    build: { write: false, target: 'es2022', modulePreload: false, reportCompressedSize: false },
  });
  const files = new Map();
  for (const output of [result].flat()) {
    for (const file of output.output)
      files.set(file.fileName, file.type === 'chunk' ? file.code : file.source);
  }
  return files;
}

const host = await buildHost();

function send(response, status, body, type = 'text/plain; charset=utf-8') {
  response.writeHead(status, { 'content-type': type }).end(body);
}

const server = createServer((request, response) => {
  let path;
  try {
    path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    send(response, 400, 'Bad request');
    return;
  }
  if (path === '/host') {
    response.writeHead(301, { location: '/host/' }).end();
    return;
  }
  if (path.startsWith('/host/')) {
    const name = path.slice('/host/'.length) || 'index.html';
    const body = host.get(name);
    if (body === undefined) send(response, 404, 'Not found');
    else send(response, 200, body, types[extname(name)] ?? 'application/octet-stream');
    return;
  }
  // Only files under dist/ are served; ".." cannot climb out of it, nor into a sibling like dist-x/.
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  if (!file.startsWith(root + sep)) {
    send(response, 403, 'Forbidden');
    return;
  }
  try {
    if (!statSync(file).isFile()) throw new Error('not a file');
  } catch {
    send(response, 404, 'Not found');
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});

// PORT=0 takes any free port; the lines below say which.
server.listen(port, '127.0.0.1', () => {
  const { port: bound } = server.address();
  console.log(`Skyquill Code is served at http://localhost:${bound}/`);
  console.log(
    `The stand-in for the native part (phone frame, flight picture) is at http://localhost:${bound}/host/`,
  );
});
