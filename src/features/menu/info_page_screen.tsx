/** The three info pages of the menu, and the fallback for any other slug. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';

/**
 * What varies between the info pages; the app's name, the notice and the credit are the same for
 * each slug.
 */
interface InfoPage {
  readonly title: string;
  readonly body: string;
}

/**
 * The keys are the slugs, and the menu links to these same three through `infoPath`, so renaming a
 * key here without changing the menu would lead its entry to the fallback page. The freeze covers
 * the outer object; the pages inside are guarded by their readonly types.
 */
const INFO_PAGES: Readonly<Record<string, InfoPage>> = Object.freeze({
  about: {
    title: 'عن الأولمبياد',
    body: 'صفحة تعريفية بأولمبياد Velmora. سيتم إضافة النص الرسمي هنا لاحقاً.',
  },
  terms: {
    title: 'الشروط والأحكام',
    body: 'شروط الاشتراك والمراجعة ستُضاف هنا. التقديم الحالي يتطلب إقرار ولي الأمر بصحة البيانات وموافقته على الاشتراك.',
  },
  contact: {
    title: 'التواصل',
    body: 'رقم التواصل ووسائل الدعم ستُضاف هنا لاحقاً.',
  },
});

/**
 * One shared object, returned for any slug that has no page of its own.
 */
const UNKNOWN_PAGE: InfoPage = Object.freeze({ title: 'معلومة', body: 'الصفحة غير متاحة حالياً.' });

/** The title and body of the info page `slug`. */
export function infoPageContent(slug: string): InfoPage {
  // `hasOwn` keeps inherited names out: for "toString" a plain index would return a function,
  // whose `title` and `body` are undefined, instead of the fallback.
  return Object.hasOwn(INFO_PAGES, slug) ? INFO_PAGES[slug] : UNKNOWN_PAGE;
}

export interface InfoPageScreenProps {
  /** Path "slug" of "/info/:slug". */
  readonly slug: string;
}

/** The page of "/info/:slug". */
export function InfoPageScreen({ slug }: InfoPageScreenProps) {
  // This lookup yields a page for any string, so the screen needs no not-found branch.
  const page = infoPageContent(slug);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title={page.title} />
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 2, boxSizing: 'border-box' }}>
        <Card sx={{ p: 2 }}>
          <Typography component="h2" sx={{ fontSize: 22, lineHeight: 1.3, fontWeight: FontWeight.extraBold, color: AppColors.white }}>
            أولمبياد Velmora
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 15, lineHeight: 1.5, color: AppColors.white }}>{page.body}</Typography>
        </Card>
        <EmptyState icon={EditNoteIcon} title="نص مؤقت" message="أرسل النص النهائي لنثبته في هذه الصفحة" />
      </Box>
      <PageEndCredit />
    </Box>
  );
}

export default InfoPageScreen;
