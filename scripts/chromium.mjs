// Finds the Debian tools the tests need (chromium, or the one CHROMIUM_PATH names; poppler's
// pdftotext) and installs them with apt-get when absent.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

let updated = false;

/** The path of `command`, installing Debian's `pkg` for it when it is missing. */
export function ensureDebianTool(command, pkg, tag = '[setup]') {
  const found = onPath(command);
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(`${tag} ${command} is missing: install Debian's "${pkg}" package`);
    process.exit(1);
  }
  console.log(`${tag} installing ${pkg} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  updated = true;
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], { stdio: 'inherit', env });
  return onPath(command) ?? `/usr/bin/${command}`;
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium-browser') && !onPath('chromium') ? onPath('chromium-browser') : ensureDebianTool('chromium', 'chromium', '[e2e]');
}
