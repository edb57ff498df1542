// Stops a command at once, with one line, on a Node older than package.json's "engines" floor: npm only warns
// about "engines", and an older Node fails much later in a way that does not say why. Written for any Node a
// system might still carry (CommonJS, nothing newer than Node 6), so that an old one reaches the line.
// Usage: node scripts/checkNode.cjs [version to check, default the running Node's]
"use strict";

function parseVersion(text) {
  const match = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(String(text).trim());
  return match ? [Number(match[1]), Number(match[2] || 0), Number(match[3] || 0)] : null;
}

function isAtLeast(version, floor) {
  for (let i = 0; i < 3; i += 1) {
    if (version[i] !== floor[i]) return version[i] > floor[i];
  }
  return true;
}

const range = require(`${__dirname}/../package.json`).engines.node;
const floor = parseVersion(range.replace(/^>=\s*/, ""));
const checked = process.argv[2] || process.versions.node;
const version = parseVersion(checked);

if (!floor) {
  console.error(`package.json's engines.node ("${range}") is not of the form ">=X.Y".`);
  process.exit(2);
}
if (!version || !isAtLeast(version, floor)) {
  console.error(
    `Node ${checked} is too old: this project needs Node ${floor.join(".")} or later (see docs/deploying.md, "Node").`,
  );
  process.exit(1);
}
