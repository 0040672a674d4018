// npm run server: the local server alone (API and pages), for a phone's development build.
import { serve } from './serve';

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
