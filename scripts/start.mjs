// `npm start`: build the app when needed, then run the development back office that serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
await import('./ensure-build.mjs');
// The development tools (mail outbox, push sender) are on here, for this machine only, unless set.
const env = { ...process.env, NUVEL_DEV_TOOLS: process.env.NUVEL_DEV_TOOLS || 'local' };
const child = spawn('npx', ['tsx', 'backoffice/src/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
