// Resolves as the Android release bundle does (test/resolver.js).
module.exports = require('./resolver').createResolver({ dev: false });
