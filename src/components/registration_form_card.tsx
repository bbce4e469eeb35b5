/*
 * Draws a registration as a sheet-like card: header with logo and status pill, sections of
 * labelled values, and a closing note. `registrationSheet` turns the record into texts, colours
 * and rows, and the components here only lay these out. Each section's rows go through `Row`,
 * which picks a full-width box or a pair of boxes and leaves the text to `Value`. Behind the
 * content lie the corner marks and a faint logo, both out of reach of touches and hidden from
 * assistive technology. Nothing here keeps state, so the card follows its `registration` prop.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import logoUrl from '../../assets/branding/olympiad_logo.png';
import type { Registration } from '../models/registration_model';
import { isolateLtrRuns } from '../core/utils/ltr_runs';
import {
  registrationSheet,
  SHEET_NOTE,
  SHEET_SCHOOL_LINE,
  SHEET_TITLE,
  SheetColors,
  type SheetRow,
  type SheetValue,
} from '../output/registration_sheet';
import { AppLogo } from './app_logo';

/** Where the two sets of corner marks stand in from the card's edges, and their size. */
export const CornerMarks = Object.freeze({
  sets: Object.freeze([
    Object.freeze({ inset: 8, color: SheetColors.outerMarks }),
    Object.freeze({ inset: 14, color: SheetColors.innerMarks }),
  ]),
  length: 34,
  thickness: 3.2,
});

/**
 * The vertical side comes first, then a hyphen, then the horizontal side; the painter splits the
 * name there and uses both halves as CSS property names.
 */
type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
const CORNERS: readonly Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

/**
 * The card's corner marks: at each corner, two lines of `length` from the mark's point along the
 * two edges, `thickness` thick with square ends (each end reaches half the thickness past its
 * point). Placed against the card's edges, so they follow its size without being redrawn.
 */
function _CornerFramePainter() {
  const { length, thickness } = CornerMarks;
  // Half of 3.2 is 1.6: the bars are centred on the mark's lines, so they start this much before
  // the inset.
  const half = thickness / 2;
  const bars: ReactNode[] = [];
  for (const { inset, color } of CornerMarks.sets) {
    for (const corner of CORNERS) {
      const [vertical, horizontal] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
      // An inset of 8 gives 6.4px, and the 3.2 thick bar then covers 6.4 to 9.6, centred on 8. The
      // set at 14 starts at 12.4px.
      const edge = `${inset - half}px`;
      // For "top-left" this becomes `{ top: edge, left: edge }`, pinning both bars to the same
      // corner.
      const along = { [vertical]: edge, [horizontal]: edge };
      // Each bar is 34 + 3.2 = 37.2 long, so the outer one runs from 6.4 to 43.6, which is 1.6
      // past both 8 and 42. The two bars overlap in a square at the corner. They share one
      // `data-mark`, so the keys need the "-h" and "-v" endings to stay unique.
      bars.push(
        <Box key={`${inset}-${corner}-h`} data-mark={`${inset}-${corner}`} sx={{ position: 'absolute', ...along, width: length + thickness, height: thickness, backgroundColor: color }} />,
        <Box key={`${inset}-${corner}-v`} data-mark={`${inset}-${corner}`} sx={{ position: 'absolute', ...along, width: thickness, height: length + thickness, backgroundColor: color }} />,
      );
    }
  }
  // The layer fills the nearest positioned ancestor, so the card must keep `position: relative`.
  return (
    // Physical corners: the marks are the same whatever the writing direction.
    <Box aria-hidden data-testid="corner-frame" dir="ltr" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {bars}
    </Box>
  );
}

export { _CornerFramePainter };

/**
 * A `latin` value is isolated as a whole, so a number such as +201001234567 keeps its plus sign in
 * front within the Arabic line. Other values may mix scripts and go through `isolateLtrRuns`
 * instead. The label stays outside the isolate in both cases.
 */
function Value({ cell, size }: { cell: SheetValue; size: number }) {
  return (
    <Box component="p" sx={{ m: 0, fontSize: size, lineHeight: 1.35, color: SheetColors.body, textAlign: 'start', overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 900 }}>
        {cell.label}:{' '}
      </Box>
      {cell.latin ? (
        <Box component="bdi" dir="ltr" sx={{ fontWeight: 600, fontFamily: 'monospace' }}>
          {cell.value}
        </Box>
      ) : (
        <Box component="span" sx={{ fontWeight: 600 }}>
          {isolateLtrRuns(cell.value)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Border-box sizing counts the padding within each box's width; `as const` keeps the literal type
 * that `sx` expects.
 */
const valueBox = { backgroundColor: SheetColors.valueBox, borderRadius: '10px', boxSizing: 'border-box' } as const;

function Row({ row }: { row: SheetRow }) {
  if (row.kind === 'field') {
    return (
      <Box data-row="field" sx={{ ...valueBox, px: '12px', py: '10px', mb: '7px' }}>
        <Value cell={row.cell} size={13} />
      </Box>
    );
  }
  // Only the pair kind is left here. A zero flex basis and `minWidth: 0` give equal widths
  // whatever the text: a 300px row leaves (300 − 8) / 2 = 146px for each of two boxes, and long
  // values wrap. Labels serve as keys, so they must differ within a row.
  return (
    <Box data-row="pair" sx={{ display: 'flex', gap: '8px', mb: '7px' }}>
      {row.cells.map((cell) => (
        <Box key={cell.label} sx={{ ...valueBox, flex: '1 1 0', minWidth: 0, p: '10px' }}>
          <Value cell={cell} size={12.5} />
        </Box>
      ))}
    </Box>
  );
}

/** A registration's sheet on screen: the printed page's content, as wide as its parent. */
export function RegistrationFormCard({ registration }: { registration: Registration }) {
  // Recomputed on each render. Headings, and the first label of each row within its section, serve
  // as React keys and must stay unique. The order of the layers below matters: marks, watermark,
  // content. The content box needs its own `position: relative`, because an unpositioned box would
  // be painted beneath the two absolute layers.
  const sheet = registrationSheet(registration);
  return (
    <Paper
      elevation={2}
      data-testid="registration-form-card"
      sx={{ position: 'relative', overflow: 'hidden', width: '100%', borderRadius: '8px', backgroundColor: '#FFFFFF', color: SheetColors.body }}
    >
      <_CornerFramePainter />
      <Box aria-hidden data-testid="sheet-watermark" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
        <Box component="img" src={logoUrl} alt="" width={220} height={220} sx={{ width: 220, height: 220, objectFit: 'contain', opacity: 0.07 }} />
      </Box>
      <Box sx={{ position: 'relative', pt: '18px', px: '16px', pb: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <AppLogo size={64} radius={32} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, lineHeight: 1.25, color: SheetColors.title }}>
              {SHEET_TITLE}
            </Box>
            <Box component="p" dir="ltr" sx={{ m: 0, mt: '2px', fontSize: 11, lineHeight: 1.3, color: SheetColors.schoolLine }}>
              {SHEET_SCHOOL_LINE}
            </Box>
            <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 12, fontWeight: 700, lineHeight: 1.3, color: SheetColors.body }}>
              {isolateLtrRuns(sheet.yearLine)}
            </Box>
            <Box
              component="span"
              data-testid="sheet-status"
              sx={{
                mt: '6px',
                px: '12px',
                py: '5px',
                borderRadius: '999px',
                backgroundColor: sheet.statusColor,
                color: SheetColors.statusText,
                fontSize: 12,
                fontWeight: 800,
                lineHeight: 1.2,
              }}
            >
              {sheet.statusText}
            </Box>
          </Box>
        </Box>
        <Box sx={{ height: '14px' }} />
        {sheet.sections.map((section, index) => (
          <Box component="section" key={section.heading} sx={{ mt: index === 0 ? 0 : '10px' }}>
            <Box component="h3" sx={{ m: 0, mb: '8px', fontSize: 14, fontWeight: 700, lineHeight: 1.3, color: SheetColors.title, textAlign: 'start' }}>
              {section.heading}
            </Box>
            {section.rows.map((row) => (
              <Row key={row.kind === 'field' ? row.cell.label : row.cells[0].label} row={row} />
            ))}
          </Box>
        ))}
        <Box component="p" sx={{ m: 0, mt: '12px', fontSize: 11, lineHeight: 1.4, color: SheetColors.note, textAlign: 'center' }}>
          {SHEET_NOTE}
        </Box>
      </Box>
    </Paper>
  );
}
