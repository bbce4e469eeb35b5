/**
 * The sign-in page as the first page of a signed-out start shows it, before React has loaded: the
 * number step alone (a phone with no saved account has nothing else to show), of the same parts as
 * the app's sign-in page. It is drawn here once, when the app is built, into markup that the first
 * script puts on screen (`firstPageMarkup`); the app's own sign-in page takes over from it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { AuthTexts } from './auth_texts';
import { PhoneNumberField, SignInFrame, SubmitButton } from './sign_in_parts';

const nothing = () => {};

/** The page as it first shows: an empty number and "متابعة". */
export function SignInFirstPageView() {
  return (
    <SignInFrame caption={AuthTexts.captionNormal}>
      <PhoneNumberField value="" onType={nothing} onKeyDown={nothing} />
      <SubmitButton label="متابعة" busy={false} onPress={nothing} />
    </SignInFrame>
  );
}

/**
 * The page's markup, with `logoAddress` where the logo's address goes (the build puts the address
 * of its own copy of the picture there). React's hint to preload the picture is left out: the
 * first script shows the picture at once.
 */
export function firstPageMarkup(): string {
  return renderToStaticMarkup(<SignInFirstPageView />).replace(/^<link rel="preload"[^>]*>/, '');
}
