// The phones' picture: React Native's Image draws under the test renderer as it is.
export { Picture } from '../../src/platform/Picture';
