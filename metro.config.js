const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const own = (dir) => new RegExp('^' + escape(path.join(__dirname, dir) + path.sep) + '.*');

// Keep the stand-in server, tests and build output out of the app bundle.
config.resolver.blockList = ['devserver', 'tests', 'dist', 'dist-android', 'dist-web', '.devserver', '.bench-start', 'test-output'].map(own);

module.exports = config;
