/** True in the dev server, Vitest and end-to-end builds (E2E_HARNESS=1); false in a release build. */
declare const __TEST_HOOKS__: boolean;
