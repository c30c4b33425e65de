import { ensureServerBuild } from '../../scripts/build-server.mjs';

/** The journeys run the server as `npm start` does: compiled, with node alone. */
export default async function compileServer(): Promise<void> {
  await ensureServerBuild();
}
