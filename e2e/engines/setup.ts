import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordingBuild } from './recorder';

/** The journeys' build, copied once for the run with the recorder in its pages; gone afterwards. */
export default function setup() {
  const from = process.env.VELMORA_E2E_WEB_DIR ?? join(__dirname, '..', '..', 'dist', 'web-e2e');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-engines-build-'));
  recordingBuild(from, dir);
  process.env.VELMORA_E2E_WEB_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
