// npm start: builds the web app when its build is missing or older than the sources, then
// serves it at / together with the API and the pages.
import { serve } from './serve';
import { ensureWebBuild, WEB_ROOT } from './web/webBuild';

async function main(): Promise<void> {
  if (!ensureWebBuild(true)) console.log('The web build in dist/web is up to date.');
  await serve({ webRoot: WEB_ROOT });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
