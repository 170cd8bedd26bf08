// Jest's default reporter, without the console of test files whose tests all
// passed (QUELTO_TEST_VERBOSE=1 keeps it). Pair it with jest's "summary".
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const passed = !result.testExecError && result.numFailingTests === 0 && !result.failureMessage;
    const verbose = process.env.QUELTO_TEST_VERBOSE === '1';
    super.printTestFileHeader(testPath, config, passed && !verbose ? { ...result, console: undefined } : result);
  }
}

module.exports = QuietReporter;
