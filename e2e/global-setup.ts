import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// End-to-end tests need the built page; build once unless told the build is fresh. The build is the one users
// get: the test runner's NODE_ENV would otherwise make it React's development build.
export default function setup(): void {
  if (process.env.SONMIRA_SKIP_BUILD === '1' && existsSync('dist/page/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
