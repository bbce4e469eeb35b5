// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { RegistrationStatus } from '../models/registration_model';
import { StatusBadge } from './status_badge';
import { renderThemed } from './testing';

describe('StatusBadge', () => {
  it.each([
    [RegistrationStatus.pending, 'rgb(245, 158, 11)', 'قيد المراجعة', 'HourglassTopIcon'],
    [RegistrationStatus.approved, 'rgb(16, 185, 129)', 'مقبول', 'VerifiedIcon'],
    [RegistrationStatus.rejected, 'rgb(239, 68, 68)', 'مرفوض', 'CancelIcon'],
  ])('%s shows %s with "%s"', (status, color, label, icon) => {
    renderThemed(<StatusBadge status={status} />);
    // The label is a direct text child of the pill, so this finds the pill itself, whose styles
    // are read below.
    const badge = screen.getByText(label);
    const style = getComputedStyle(badge);
    expect(style.color).toBe(color);
    // Builds the tint from the text colour: `rgb(245, 158, 11)` becomes `rgba(245, 158, 11,
    // 0.15)`.
    expect(style.backgroundColor).toBe(color.replace('rgb(', 'rgba(').replace(')', ', 0.15)'));
    expect(style.borderRadius).toBe('20px');
    // Material UI icons carry their component name as `data-testid`.
    expect(badge.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });
});
