// The loopback ports of the app and the stand-in backends, from dev-ports.json at the repository
// root. DOSARIA_PORT_OFFSET moves every one of them by the same amount, so that a second copy can
// run beside the first.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const base = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'dev-ports.json'), 'utf8'));

/** The offset from DOSARIA_PORT_OFFSET; a value that is not a whole number is refused. */
export function portOffset(text = process.env.DOSARIA_PORT_OFFSET) {
  if (text === undefined || text === '') return 0;
  const offset = Number(text);
  if (!Number.isInteger(offset)) throw new Error(`DOSARIA_PORT_OFFSET must be a whole number, not "${text}"`);
  return offset;
}

const offset = portOffset();
const moved = (port) => port + offset;

export const PORT_OFFSET = offset;
/** The development server of `npm start`. */
export const APP_PORT = moved(base.app);
/** The static server of the built app in the end-to-end run. */
export const E2E_APP_PORT = moved(base.e2eApp);
/** The development server that the end-to-end run starts for its check of `npm start`. */
export const E2E_DEV_SERVER_PORT = moved(base.e2eDevServer);
/** The stand-in backends, by name. */
export const BACKEND_PORTS = Object.fromEntries(Object.entries(base.backends).map(([name, port]) => [name, moved(port)]));
