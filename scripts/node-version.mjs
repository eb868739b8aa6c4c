// The Node versions the project is built and tested on are the `engines` of package.json: 20 from
// 20.19 on, or 22.12 and later (the build tool needs them). `npm start`, `npm test` and `npm run dev`
// check it first, so an older Node stops with one clear line instead of failing deep inside a tool.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

/** Why this Node does not fit, or null when it does. */
export function nodeProblem(version = process.version) {
  if (semver.satisfies(version, wanted)) return null;
  return `Zelvaro needs Node ${wanted} (package.json "engines"); this is Node ${version}. Install Node 20 (20.19 or later) or 22.`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = nodeProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
