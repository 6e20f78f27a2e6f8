// npm run cap -- <command>: the Capacitor command line ("sync", "open ios", ...) on its own Node 22.
// It needs Node 22, so it lives outside the app's install: .ci/node22 holds the Node, .ci/capacitor the
// command line, each pinned by its lock file and installed here on first use (the npm registry only).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const nodeDir = join(root, '.ci', 'node22');
const cliDir = join(root, '.ci', 'capacitor');
const cli = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail(`${[cmd, ...args].join(' ')} failed.`);
}

function node22() {
  const find = () => {
    const modules = join(nodeDir, 'node_modules');
    const pkg = existsSync(modules) && readdirSync(modules).find((d) => d.startsWith('node-linux-'));
    const bin = pkg && join(modules, pkg, 'bin', 'node');
    return bin && existsSync(bin) ? realpathSync(bin) : undefined;
  };
  if (!find()) run('npm', ['ci', '--prefix', nodeDir, '--no-audit', '--no-fund']);
  const bin = find();
  if (!bin) fail(`no Node 22 for this machine in ${nodeDir} (Linux x64 and arm64 only).`);
  const version = spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout.trim();
  if (!version.startsWith('v22.')) fail(`${bin} is ${version}, not Node 22.`);
  return bin;
}

/** The npm that runs this script (or the one on PATH), to be run on Node 22 for the command line's install. */
function npmCli() {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && fromNpm.endsWith('.js')) return fromNpm;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const npm = dir && join(dir, 'npm');
    if (npm && existsSync(npm)) return realpathSync(npm);
  }
  return fail('npm was not found on PATH.');
}

const node = node22();
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
if (!existsSync(cli)) {
  const r = spawnSync(node, [npmCli(), 'ci', '--prefix', cliDir, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0 || !existsSync(cli)) fail(`the install of the command line in ${cliDir} failed.`);
}

const child = spawn(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
