// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installDeviceFakes } from '../features/registration/registration_test_kit';
import { coverOverContain } from './card_viewer_screen';
import { FederationImage } from './federation_image';
import { federationImageProvider } from './federation_image_address';
import { ImagePickActions } from './image_pick_actions';
import { renderThemed } from './testing';

describe('federationImageProvider', () => {
  // Covers each kind of source plus the texts that give none: an empty one, a data address without
  // a comma, and one whose content is not valid base64. Malformed data addresses must yield null,
  // not throw.
  it.each([
    ['', null],
    ['https://x.test/a.jpg', 'network'],
    ['data:image/png;base64,iVBORw0KGgo=', 'memory'],
    ['data:image/png;base64', null],
    ['data:image/png;base64,@@not base64@@', null],
    ['blob:http://127.0.0.1/1234', 'blob'],
    ['/data/user/0/cache/picked.jpg', 'file'],
  ])('%j is a %s source', (text, kind) => {
    // `?? null` turns the undefined of a missing provider into the null used in the table.
    expect(federationImageProvider(text)?.kind ?? null).toBe(kind);
  });
});

describe('FederationImage', () => {
  beforeEach(() => installDeviceFakes());

  // Three different reasons for having no picture must end in the same badge. The missing file is
  // only known to be gone after an asynchronous check.
  it.each([
    ['no image', ''],
    ['a data address without a comma', 'data:image/jpeg'],
    ['a local file that is gone', '/missing/picked.jpg'],
  ])('shows the badge and does not react to taps for %s', async (_name, image) => {
    renderThemed(<FederationImage image={image} height={180} radius={16} viewerTitle="صورة الطالب" />);
    // The box is empty while the address is being resolved; the badge shows once it is known to be none.
    expect(await within(screen.getByTestId('federation-image-empty')).findByTestId('BadgeIcon')).toBeInTheDocument();
    // Without an address the component returns a plain box instead of a `ButtonBase`, so there is
    // nothing to tap.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows a local file that exists', async () => {
    renderThemed(<FederationImage image="/cache/picked.jpg" height={180} radius={16} viewerTitle="صورة الطالب" />);
    // The `file-address:` prefix comes from the device fakes. It shows that the image gets the
    // resolved address and not the raw path.
    expect(await screen.findByRole('img', { name: 'صورة الطالب' })).toHaveAttribute('src', 'file-address:/cache/picked.jpg');
  });

  it('opens the full-screen viewer with its title on a tap', async () => {
    renderThemed(<FederationImage image="https://x.test/card.jpg" height={160} radius={16} viewerTitle="كارنيه الاتحاد" />);
    expect(screen.getByText('اضغط للتكبير')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('federation-image'));
    expect(screen.getByRole('dialog', { name: 'كارنيه الاتحاد' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The dialog's removal is awaited, which leaves room for a close that does not finish within
    // the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows the broken-image icon when the picture fails to load', () => {
    renderThemed(<FederationImage image="https://x.test/gone.jpg" height={160} radius={16} viewerTitle="صورة الطالب" />);
    // jsdom does not load pictures by default, so the error is fired by hand. It stores the
    // address as failed, and the icon then takes the place of the `img`.
    fireEvent.error(screen.getByRole('img', { name: 'صورة الطالب' }));
    expect(screen.getByTestId('federation-image-broken')).toBeInTheDocument();
  });
});

describe('coverOverContain', () => {
  // The ratio is the larger of the two side scales over the smaller. For 2000×1000 in 400×800 the
  // scales are 0.2 and 0.8, so covering needs 4 times the contained size. Equal proportions give
  // 1, and so does a picture of size zero, where a plain division would give NaN.
  it.each([
    [{ width: 1000, height: 1000 }, { width: 500, height: 500 }, 1],
    [{ width: 2000, height: 1000 }, { width: 400, height: 800 }, 4],
    [{ width: 0, height: 0 }, { width: 400, height: 800 }, 1],
  ])('picture %o in view %o: %d', (picture, view, ratio) => {
    expect(coverOverContain(picture, view)).toBe(ratio);
  });
});

describe('ImagePickActions', () => {
  it('passes the picked path on and does nothing on cancel', async () => {
    const { picker } = installDeviceFakes();
    // The answers are used in order: the gallery pick gets null, meaning cancelled, and the camera
    // pick gets the address.
    picker.answers.push(null, 'blob:camera-shot');
    const onPicked = vi.fn();
    renderThemed(<ImagePickActions addLabel="إضافة صورة الطالب" changeLabel="تغيير صورة الطالب" hasImage={false} onPicked={onPicked} />);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة صورة الطالب' }));
    fireEvent.click(screen.getByRole('button', { name: 'الكاميرا' }));
    // The cancelled pick was answered first, so by the time the shot is handed on, it has been handled.
    await waitFor(() => expect(onPicked).toHaveBeenCalled());
    expect(picker.picks).toEqual(['gallery', 'camera']);
    // Comparing the whole call list proves that the cancelled pick did not call `onPicked` with
    // null and that the path is the only argument.
    expect(onPicked.mock.calls).toEqual([['blob:camera-shot']]);
  });

  it('offers to change an image that is there', () => {
    installDeviceFakes();
    renderThemed(<ImagePickActions addLabel="إضافة" changeLabel="تغيير الصورة" hasImage onPicked={() => {}} />);
    expect(screen.getByRole('button', { name: 'تغيير الصورة' })).toBeInTheDocument();
  });
});
