#!/usr/bin/env node
// Serves the built page (dist/) on localhost for a look in a desktop browser, and beside it, under
// /host/, the stand-in for the app's native part (tools/host/), built in memory at start.
// `--build` builds the page first (npm start); `--watch` builds it and builds it again on each change
// of its sources (npm run dev), so a reload shows the edit.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';

const root = resolve('dist');
const port = Number(process.env.PORT ?? 5173);
const watch = process.argv.includes('--watch');
const buildFirst = watch || process.argv.includes('--build');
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

/** The page into dist/, once; with `watch`, again after each change, until the process ends. */
function buildPage() {
  if (!watch) return build({ logLevel: 'warn' });
  return new Promise((resolvePage, reject) => {
    let first = true;
    build({ logLevel: 'warn', build: { watch: {} } }).then((watcher) => {
      watcher.on('event', (event) => {
        if (event.code === 'BUNDLE_END') {
          event.result.close();
          if (first) resolvePage();
          else console.log(`Rebuilt dist/index.html in ${event.duration} ms; reload the page to see it.`);
          first = false;
        } else if (event.code === 'ERROR') {
          event.result?.close();
          // The build has said what is wrong; the watch goes on to the next change.
          console.error('The page was not rebuilt; dist/ keeps the last page that built.');
          if (first) resolvePage();
          first = false;
        }
      });
    }, reject);
  });
}

/** The stand-in's files, once built. */
let host;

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
    if (!host) {
      send(response, 503, 'The stand-in is still being built; reload in a moment.');
      return;
    }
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

/** The command that started this server, to say how to start it on another port. */
function command() {
  const script = process.env.npm_lifecycle_event;
  if (script === 'start') return 'npm start';
  if (script) return `npm run ${script}`;
  return `node tools/serve.mjs${process.argv
    .slice(2)
    .map((a) => ` ${a}`)
    .join('')}`;
}

// The port is taken before anything is built, so a port in use is said at once.
await new Promise((listening) => {
  server.once('error', (error) => {
    const why = { EADDRINUSE: 'is in use already', EACCES: 'is not open to this user' }[error.code];
    if (!why) throw error;
    console.error(`Port ${port} ${why}; choose another with PORT=${port + 1} ${command()}`);
    process.exit(1);
  });
  // PORT=0 takes any free port; the lines below say which.
  server.listen(port, '127.0.0.1', listening);
});

if (buildFirst) {
  try {
    await buildPage();
  } catch (error) {
    console.error(`The page did not build: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
host = await buildHost();
const { port: bound } = server.address();
console.log(`Skyquill Code is served at http://localhost:${bound}/`);
console.log(
  `The stand-in for the native part (phone frame, flight picture) is at http://localhost:${bound}/host/`,
);
if (watch) console.log('Watching the sources: each change rebuilds the page.');
