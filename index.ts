import App from '@/app/App';
import { registerRoot } from '@/platform/root';

registerRoot(App);
