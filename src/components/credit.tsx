/** The credit line of the app's developers. Drawn without the toolkit: the sign-in page shows it too. */
import type { CSSProperties } from 'react';
import { AppColors, FONT_FAMILY, FontWeight } from '../core/theme/tokens';

const line: CSSProperties = {
  margin: 0,
  fontFamily: FONT_FAMILY,
  fontWeight: FontWeight.regular,
  color: AppColors.slate,
  fontSize: 12,
  lineHeight: 1.4,
  textAlign: 'center',
  width: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export const CREDIT_TEXT = 'تطوير فريق Velmora التقني';

/** The one-line credit of the app's developers, slate and small. */
export function TrevalonCredit() {
  return (
    <p style={line}>{CREDIT_TEXT}</p>
  );
}

/** The credit as the last item of a page: 28 of space above it, 16 on the other sides. */
export function PageEndCredit() {
  return (
    <footer style={{ paddingTop: 28, paddingInline: 16, paddingBottom: 16 }}>
      <TrevalonCredit />
    </footer>
  );
}
