export { createTestApp, renderApp } from "./test_app";
export type { TestApp } from "./test_app";
