// npm start      builds the app and serves that build from the demo server: one origin, as a host serves it.
// npm run dev    the demo server beside Vite's development server (hot reload), for working on the code.
//
//   API_PORT    the demo server's port (8787); with npm start it serves the app as well
//   APP_PORT    the development server's port in npm run dev (5173, or the next free one)
//   STATIC_DIR  npm start serves this build as it stands instead of building one into dist-start/
//
// Children are started as plain node processes, so a signal to this one reaches them and nothing
// stays bound once it has ended.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dev = process.argv.includes('--dev');
const host = '127.0.0.1';
const API = '/api/area_cliente/';
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const children = new Set();
let stopping = false;
const apiPort = port('API_PORT', 8787);

function port(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    fail(`${name} must be a port number (1-65535).`);
  return value;
}

function fail(message) {
  console.error(`\nstart: ${message}\n`);
  stop(1);
}

function free(p) {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .once('listening', () => probe.close(() => done(true)))
      .listen(p, host);
  });
}

/** Starts `node ...args`; when it ends on its own, everything ends. */
function node(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\nstart: ${args.join(' ')} ended (${signal ?? `code ${code}`}).`);
      stop(code || 1);
    } else if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // A child that does not end in time is not left running.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

/** Runs a build to its end (stopped with the rest on a signal). */
function build(outDir, env) {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    children.add(child);
    child.once('exit', (code) => {
      children.delete(child);
      if (stopping) process.exit(process.exitCode ?? 0);
      if (code !== 0) fail('the build failed.');
      else done();
    });
  });
}

async function answering(url) {
  for (;;) {
    if (stopping) return;
    try {
      const response = await fetch(url, { headers: { accept: 'text/html' } });
      await response.body?.cancel();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

function demoServer(env) {
  node(['--import', 'tsx', 'server/main.ts'], { PORT: String(apiPort), HOST: host, ...env });
}

function banner(appUrl, note) {
  console.log('');
  console.log(`  App:          ${appUrl}   (${note})`);
  console.log(`  Demo server:  http://${host}:${apiPort}${API}`);
  console.log('  Demo login:   usuário "escola"  senha "demo123"   (rede: "rede" / "demo123")');
  console.log('  Stop with Ctrl+C.');
  console.log('');
}

if (!(await free(apiPort)))
  fail(
    `port ${apiPort} is taken: stop what uses it or choose another, e.g. API_PORT=8788 npm ${dev ? 'run dev' : 'start'}`,
  );

if (dev) {
  let appPort = port('APP_PORT', 5173);
  const asked = appPort;
  while (!(await free(appPort)) || appPort === apiPort) {
    if (++appPort > asked + 20) fail(`no free port from ${asked} to ${asked + 20}: set APP_PORT.`);
  }
  demoServer({ APP_ORIGIN: `http://${host}:${appPort}` });
  node([vite, '--host', host, '--port', String(appPort), '--strictPort', '--clearScreen', 'false'], {
    VITE_API_BASE_URL: `http://${host}:${apiPort}${API}`,
  });
  await answering(`http://${host}:${apiPort}${API}`);
  await answering(`http://${host}:${appPort}/`);
  if (!stopping) banner(`http://${host}:${appPort}/`, 'development server, hot reload');
} else {
  let staticDir = process.env.STATIC_DIR;
  if (staticDir) {
    if (!existsSync(join(resolve(root, staticDir), 'index.html')))
      fail(`STATIC_DIR=${staticDir} holds no index.html.`);
  } else {
    staticDir = 'dist-start';
    console.log(`Building the app into ${staticDir}/ ...`);
    // The app asks the origin that serves it.
    await build(staticDir, { VITE_API_BASE_URL: API });
  }
  demoServer({ STATIC_DIR: resolve(root, staticDir) });
  await answering(`http://${host}:${apiPort}/`);
  if (!stopping)
    banner(`http://${host}:${apiPort}/`, `the build in ${staticDir}/, served by the demo server`);
}
