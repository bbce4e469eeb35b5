// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { OlympiadAppBar } from './olympiad_app_bar';
import { renderThemed } from './testing';

function barHeight(): string {
  // jsdom does no layout, so this is the height the styles declare, not a measured one.
  return getComputedStyle(screen.getByTestId('olympiad-app-bar')).height;
}

describe('OlympiadAppBar', () => {
  it('is 56 high without a tab bar, with the title as heading', () => {
    renderThemed(<OlympiadAppBar title="الإشعارات" />);
    expect(barHeight()).toBe('56px');
    const title = screen.getByRole('heading', { name: 'الإشعارات' });
    expect(getComputedStyle(title).fontSize).toBe('18px');
    expect(getComputedStyle(title).fontWeight).toBe('800');
    expect(getComputedStyle(title).textAlign).toBe('center');
  });

  // An undefined height lets the component's default of 48 apply: 56 + 48 = 104. A given height
  // replaces it: 56 + 64 = 120. The tabs themselves must be passed too, since without them
  // `tabsHeight` adds nothing.
  it.each([
    [undefined, '104px'],
    [64, '120px'],
  ])('with a tab bar of height %s it is taller than 56 by the tabs (%s)', (tabsHeight, height) => {
    renderThemed(
      <OlympiadAppBar
        title="المشاركون"
        tabsHeight={tabsHeight}
        tabs={
          <Tabs value={0}>
            <Tab label="الجديدة" />
            <Tab label="المقبولة" />
          </Tabs>
        }
      />,
    );
    expect(barHeight()).toBe(height);
    expect(screen.getByRole('tab', { name: 'الجديدة' })).toBeInTheDocument();
  });

  it('shows its actions and a back button that points right', async () => {
    const back = vi.fn();
    renderThemed(<OlympiadAppBar title="التفاصيل" onBack={back} actions={<button type="button">مشاركة</button>} />);
    expect(screen.getByRole('button', { name: 'مشاركة' })).toBeInTheDocument();
    const backButton = screen.getByRole('button', { name: 'رجوع' });
    // The icon is recognised by the test id that MUI's icons carry. The forward arrow is the one
    // expected because in a right-to-left layout the way back is to the right.
    expect(backButton.querySelector('[data-testid="ArrowForwardIcon"]')).not.toBeNull();
    await userEvent.click(backButton);
    expect(back).toHaveBeenCalledOnce();
  });

  it('has no back button unless asked', () => {
    // The button depends on `onBack` alone, so leaving that out is enough to have none.
    renderThemed(<OlympiadAppBar title="الرئيسية" />);
    expect(screen.queryByRole('button', { name: 'رجوع' })).not.toBeInTheDocument();
  });
});
