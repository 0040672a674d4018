/*
 * Entry point: hands the root component and `startedUp` to the platform's `registerRoot`.
 */
import App, { startedUp } from '@/app/App';
import { registerRoot } from '@/platform/root';

registerRoot(App, startedUp);
