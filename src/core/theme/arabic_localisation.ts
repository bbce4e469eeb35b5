/**
 * Material's Arabic (Egypt) texts for its own components: those of `arEG` from
 * `@mui/material/locale`, which builds an ar-EG number formatter as soon as it loads and so costs
 * a slow phone a twentieth of its way to the sign-in page. Here the formatter is built the first
 * time a pagination label needs a number.
 */
import type { Localization } from '@mui/material/locale';

let arabicNumbers: ((value: number) => string) | null = null;

/** A number as ar-EG writes it (Arabic-Indic digits); a number that is not finite as it is. */
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (arabicNumbers === null) {
    try {
      const format = new Intl.NumberFormat('ar-EG');
      arabicNumbers = (number) => format.format(number);
    } catch {
      arabicNumbers = String;
    }
  }
  return arabicNumbers(value);
}

function pageAriaLabel(type: string): string {
  if (type === 'first') return 'انتقل إلى الصفحة الأولى';
  if (type === 'last') return 'انتقل إلى الصفحة الأخيرة';
  if (type === 'next') return 'انتقل إلى الصفحة التالية';
  return 'انتقل إلى الصفحة السابقة';
}

export const arabicLocalisation: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageAriaLabel,
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} من ${count !== -1 ? formatNumber(count) : ` أكثر من${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'جار التحميل…',
        noOptionsText: 'لا يوجد خيارات',
        openText: 'فتح',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : 'انتقل إلى '} صفحة ${page}` : pageAriaLabel(type),
      },
    },
  },
};
