/**
 * The program's entry: bundled Cairo faces, the design tokens, then one start. The first script
 * carries no React: on a phone with no account it puts the sign-in page on screen itself; the
 * app's start is loaded after it (at once when there is an account to reopen or another page).
 */
import './start/send_start_checks';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './core/theme/plain.css';
import './features/auth/sign_in.css';
import firstPageMarkup from 'virtual:first-page-markup';
import { installTokenStyles } from './core/theme/token_css';
import { drawSignInFirst, opensOnSignIn } from './start/first_page';
import { afterPageLoad, registerServiceWorker } from './platform/service_worker_registration';
import { afterFirstPage } from './router/first_page';
import { takeStartChecks } from './start/start_checks';
import { loadWholeStart } from './start/whole_start_loader';

// The worker downloads every file of the app: it waits until the first page is on screen, so
// that the page's own requests (the update check, fonts, pictures) do not queue behind it.
registerServiceWorker({ afterLoad: (start) => afterPageLoad(() => afterFirstPage(start)) });
// The pages before the toolkit read the design tokens as CSS custom properties.
installTokenStyles();

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  const drawn = opensOnSignIn() ? await drawSignInFirst(container, firstPageMarkup, takeStartChecks()) : null;
  // The app's start waits until the drawn page has been on screen a moment: its setting up would hold the page back.
  if (drawn?.firstPage) await drawn.firstPage.appWanted;
  const { startWholeApp } = await loadWholeStart();
  await startWholeApp(drawn ?? {});
}

void main();
