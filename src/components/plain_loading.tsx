/** The toolkit's spinner and loading view, drawn without it: for places the toolkit has not reached yet. */
import type { CSSProperties } from 'react';

// The toolkit's geometry: a 44-unit box, a circle of radius (44 − 3.6) / 2 drawn 3.6 wide.
const BOX = 44;
const THICKNESS = 3.6;

/** The indeterminate round spinner, `size` px, in the text colour when `inherit`, else amber. */
export function PlainSpinner({ size = 40, inherit = false }: { size?: number; inherit?: boolean }) {
  const style: CSSProperties = { width: size, height: size, ...(inherit ? { color: 'inherit' } : {}) };
  return (
    <span className="plain-spinner" style={style} aria-hidden="true">
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} style={{ display: 'block' }}>
        <circle cx={BOX} cy={BOX} r={(BOX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}

/** A centred spinner with "جارٍ التحميل" under it, as the toolkit's loading view draws it. */
export function PlainLoadingView() {
  return (
    <div className="plain-loading" role="status">
      <PlainSpinner />
      <p className="plain-text plain-loading__text">جارٍ التحميل</p>
    </div>
  );
}
