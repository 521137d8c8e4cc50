// Jest's resolver with the stand-ins of standins.js for Android, as Metro gives them: a
// project's resolver picks the bundle it models (resolver_release.js, resolver_debug.js).
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { forFile, forRequest } = require('../standins');

// Each emptied module gets an empty file of its own, as Metro gives each its own module id:
// one shared file would be one module, and a mock of one (React Native's Jest set-up mocks
// some of them) would answer for all.
const EMPTY_DIR = path.join(os.tmpdir(), `tamboa-jest-empty-${process.getuid?.() ?? 'user'}`);

function emptyModuleFor(file) {
  const empty = path.join(
    EMPTY_DIR,
    `${path.relative(path.join(__dirname, '..', '..'), file).replace(/[\\/.]/g, '_')}.js`,
  );
  if (!fs.existsSync(empty)) {
    fs.mkdirSync(EMPTY_DIR, { recursive: true });
    fs.writeFileSync(empty, `// Empty in the release bundle: ${file}\n`);
  }
  return empty;
}

function createResolver({ dev }) {
  return (request, options) => {
    const origin = path.join(options.basedir, 'importer');
    const byRequest = forRequest(request, origin, 'android', dev);
    if (byRequest && byRequest.jest !== false) return byRequest.standIn;
    const file = options.defaultResolver(request, options);
    const byFile = forFile(file, 'android', dev);
    if (!byFile || byFile.jest === false) return file;
    return byFile.standIn ?? emptyModuleFor(file);
  };
}

module.exports = { createResolver };
