// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import InboxIcon from '@mui/icons-material/Inbox';
import { EmptyState } from './empty_state';
import { renderThemed } from './testing';

describe('EmptyState', () => {
  it('shows the icon in a 92-wide circle, the title, the message and the action', async () => {
    const onClick = vi.fn();
    renderThemed(
      <EmptyState icon={InboxIcon} title="لا توجد استمارات" message="سجّل أول استمارة" action={{ label: 'تسجيل جديد', onClick }} />,
    );
    const circle = screen.getByTestId('empty-state-icon');
    // A number above 1 in `sx` is a pixel width, so 92 is read back as `92px`. The checks use
    // computed styles, which hold whichever class names the styling produces.
    expect(getComputedStyle(circle).width).toBe('92px');
    expect(getComputedStyle(circle).borderRadius).toBe('50%');
    // MUI icons carry their own name as a test id, so this finds the very icon passed in, inside
    // the circle.
    const icon = circle.querySelector('[data-testid="InboxIcon"]')!;
    expect(getComputedStyle(icon).fontSize).toBe('42px');
    // Computed colours come back in `rgb()` form, so changing the amber token changes this
    // expectation too.
    expect(getComputedStyle(icon).color).toBe('rgb(245, 158, 11)');
    expect(screen.getByRole('heading', { name: 'لا توجد استمارات' })).toBeInTheDocument();
    expect(getComputedStyle(screen.getByText('سجّل أول استمارة')).color).toBe('rgb(100, 116, 139)');
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل جديد' }));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('leaves out the message and the action when not given', () => {
    renderThemed(<EmptyState icon={InboxIcon} title="لا توجد إشعارات" />);
    expect(screen.getByRole('heading', { name: 'لا توجد إشعارات' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // The heading's parent is the outer box, and the message would be a `p` in it. Counting
    // paragraphs proves that not even an empty one is left behind.
    expect(screen.getByRole('heading').parentElement!.querySelectorAll('p')).toHaveLength(0);
  });
});
