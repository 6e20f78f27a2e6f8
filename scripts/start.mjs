// Starts the demo server and the app together, and prints where to open the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const apiPort = Number(process.env.API_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const host = '127.0.0.1';
const children = [];

function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

const hasServer = existsSync('server/main.ts');
if (hasServer) {
  run('npx', ['tsx', 'server/main.ts'], {
    PORT: String(apiPort),
    HOST: host,
    APP_ORIGIN: `http://${host}:${appPort}`,
  });
}
run('npx', ['vite', '--host', host, '--port', String(appPort), '--strictPort'], {
  VITE_API_BASE_URL: `http://${host}:${apiPort}/api/area_cliente/`,
});

setTimeout(() => {
  console.log('');
  console.log(`  App:          http://${host}:${appPort}/`);
  if (hasServer) console.log(`  Demo server:  http://${host}:${apiPort}/api/area_cliente/`);
  console.log('  Demo login:   usuário "escola"  senha "demo123"   (rede: "rede" / "demo123")');
  console.log('');
}, 1500);

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
