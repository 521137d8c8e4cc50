// A Node test environment that runs its test file in a fixed time zone, given by the file's
// docblock (@jest-environment-options {"timeZone": "Africa/Johannesburg"}). The zone is set on
// the worker process itself, where the clock lives, and put back when the file is done.
const { TestEnvironment } = require('jest-environment-node');

class FixedZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone ?? 'UTC';
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = FixedZoneEnvironment;
