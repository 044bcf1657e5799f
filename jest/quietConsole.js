// Jest test environments whose console is held per test: what the code under test logs while a test
// runs is shown only when that test fails (under its name), so a green run prints only the summary.
// Lines logged outside any test (while a file loads, in beforeAll/afterAll) are shown when something
// in the file failed. `jest.spyOn(console, 'log')` and the like work as usual: they wrap the held
// console, which is the test's global `console`.
//   JEST_CONSOLE=all  shows every line, as Jest does by itself.
const { BufferedConsole, getConsoleOutput } = require('@jest/console');

/** @param {typeof import('jest-environment-node').TestEnvironment} Base */
function withQuietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.quietConfig = { projectConfig: config.projectConfig, globalConfig: config.globalConfig };
      this.held = new BufferedConsole();
      this.testStart = 0;
      this.failed = false;
      this.finished = false;
    }

    async setup() {
      await super.setup();
      if (process.env.JEST_CONSOLE === 'all') return;
      // Jest has put its own console in place by now; it receives only what is to be shown.
      this.jestConsole = this.global.console;
      this.global.console = this.held;
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (!this.jestConsole) return;
      switch (event.name) {
        case 'test_start':
          this.testStart = this.heldLines().length;
          break;
        case 'test_done': {
          const lines = this.heldLines().splice(this.testStart);
          if (event.test.errors.length > 0) {
            this.failed = true;
            this.show(lines, `Console of the failed test "${fullName(event.test)}"`);
          }
          break;
        }
        case 'hook_failure':
        case 'test_fn_failure':
          this.failed = true;
          break;
        case 'run_finish':
          this.finished = true;
          if (this.failed || state.unhandledErrors.length > 0) this.show(this.heldLines().splice(0), 'Console outside the tests');
          break;
        default:
          break;
      }
    }

    async teardown() {
      // A file that failed before its tests ran (it did not load): show what it logged.
      if (this.jestConsole && !this.finished) this.show(this.heldLines().splice(0), 'Console while the file loaded');
      await super.teardown();
    }

    /** The held console's lines (Jest's BufferedConsole keeps them in `_buffer`). */
    heldLines() {
      return this.held._buffer;
    }

    /** Hands lines over to Jest's console, with the place each was logged from. */
    show(lines, title) {
      if (lines.length === 0) return;
      const target = this.jestConsole;
      if (Array.isArray(target._buffer)) {
        // The usual case: Jest prints its buffered console with the file's results.
        target._buffer.push({ type: 'info', message: `── ${title} ──`, origin: '' }, ...lines);
        return;
      }
      // Jest's verbose console (one file, or --verbose) writes at once: so do we.
      const { projectConfig, globalConfig } = this.quietConfig;
      const out = globalConfig.useStderr ? process.stderr : process.stdout;
      out.write(`  ── ${title} ──\n${getConsoleOutput(lines, projectConfig, globalConfig)}\n`);
    }
  };
}

function fullName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { withQuietConsole };
