// The phones' safe area: the library's provider and context work under the test renderer.
export { SafeFrame, useSafeInsets } from '../../src/platform/safeArea';
