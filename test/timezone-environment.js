// Jest hands each test file a copy of process.env, so a test that sets TZ would never reach
// Node's clock. This environment passes TZ writes through to the worker's real environment (Node
// re-reads TZ on assignment) and puts the worker's zone back when the file is done.
const preset = require('jest-expo/android/jest-preset');

const BaseEnvironment = require(preset.testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.workerTz = process.env.TZ;
    const sandboxEnv = this.global.process.env;
    this.global.process.env = new Proxy(sandboxEnv, {
      set(target, key, value) {
        target[key] = value;
        if (key === 'TZ') process.env.TZ = value;
        return true;
      },
      deleteProperty(target, key) {
        delete target[key];
        if (key === 'TZ') delete process.env.TZ;
        return true;
      },
    });
  }

  async teardown() {
    if (this.workerTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.workerTz;
    await super.teardown();
  }
};
