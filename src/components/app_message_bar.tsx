/**
 * The message bar of `AppMessageHost`. Drawn without the toolkit: the sign-in pages show it before
 * the toolkit is loaded. It floats above the page (and above a bottom bar whose height a page
 * publishes as `--app-bottom-bar-height`), and leaves after its time, a pointer over it or a
 * window in the background holding the time, or at once with Escape; a tap elsewhere leaves it.
 */
import { useEffect, useRef } from 'react';
import { PlainIcon } from './plain_icons';
import type { ShownMessage } from './app_message';
import './app_message_bar.css';

// Material's "CheckCircle" glyph.
const CHECK_CIRCLE_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

/** The part of the time a held bar still shows once let go, as the toolkit's bar does. */
const RESUME_SHARE = 0.5;

/** The message bar showing `message`; `onClose` when its time is up. */
export function AppMessageBar({ message, onClose }: { message: ShownMessage; onClose: () => void }) {
  const close = useRef(onClose);
  close.current = onClose;
  const held = useRef<{ hold: () => void; resume: () => void } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => close.current(), ms);
    };
    const hold = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const resume = () => start(message.durationMs * RESUME_SHARE);
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) close.current();
    };
    start(message.durationMs);
    window.addEventListener('blur', hold);
    window.addEventListener('focus', resume);
    document.addEventListener('keydown', escape);
    held.current = { hold, resume };
    return () => {
      hold();
      window.removeEventListener('blur', hold);
      window.removeEventListener('focus', resume);
      document.removeEventListener('keydown', escape);
    };
  }, [message.durationMs]);

  const success = message.tone === 'success';
  return (
    <div className="app-message-bar" role="presentation">
      <div
        className={success ? 'app-message-bar__content app-message-bar__content--success' : 'app-message-bar__content'}
        role="alert"
        onPointerEnter={() => held.current?.hold()}
        onPointerLeave={() => held.current?.resume()}
      >
        <div className="app-message-bar__text">
          {success ? (
            <span className="app-message-bar__line">
              <PlainIcon path={CHECK_CIRCLE_PATH} className="app-message-bar__mark" />
              {message.text}
            </span>
          ) : (
            message.text
          )}
        </div>
      </div>
    </div>
  );
}
