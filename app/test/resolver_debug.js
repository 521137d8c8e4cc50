// Resolves as an Android debug bundle does (test/resolver.js): the stand-ins of every build.
module.exports = require('./resolver').createResolver({ dev: true });
