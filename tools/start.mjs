// `npm start`: the app and the stand-in licence service together on one loopback port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bin, ensureDependencies, root, run } from './project.mjs';

// Builds the app, then runs the service as a child process whose exit code becomes this one's.
ensureDependencies();
const port = process.env.PORT ?? '8100';
const env = { ...process.env, PORT: port };
const built = run(process.execPath, [join(root, 'tools/build.mjs'), '--if-changed'], { env });
if (built !== 0) process.exit(built);

const service = spawn(bin('tsx'), [join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'dist/app/browser') },
});
// Passes the signal on without exiting, so that the service ends first.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// A child ended by a signal has a null code, reported here as 0.
service.on('exit', (code) => process.exit(code ?? 0));
