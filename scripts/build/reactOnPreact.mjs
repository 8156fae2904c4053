// The unit tests' `react` when Preact runs the app (reactRuntime.ts): preact/compat, and `act`, which
// React has in `react` and Preact in its test utilities.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
