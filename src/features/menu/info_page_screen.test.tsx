// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { renderThemed } from '../../components/testing';
import { InfoPageScreen, infoPageContent } from './info_page_screen';

describe('the info pages', () => {
  // The last three rows all expect the fallback page. "toString" is there because every plain
  // object inherits a member of that name, so a lookup that did not check for own keys would find
  // a function instead of a page.
  it.each([
    ['about', 'عن الأولمبياد', 'صفحة تعريفية بأولمبياد Velmora. سيتم إضافة النص الرسمي هنا لاحقاً.'],
    [
      'terms',
      'الشروط والأحكام',
      'شروط الاشتراك والمراجعة ستُضاف هنا. التقديم الحالي يتطلب إقرار ولي الأمر بصحة البيانات وموافقته على الاشتراك.',
    ],
    ['contact', 'التواصل', 'رقم التواصل ووسائل الدعم ستُضاف هنا لاحقاً.'],
    ['prizes', 'معلومة', 'الصفحة غير متاحة حالياً.'],
    ['', 'معلومة', 'الصفحة غير متاحة حالياً.'],
    ['toString', 'معلومة', 'الصفحة غير متاحة حالياً.'],
  ])('"%s" is titled %s', (slug, title, body) => {
    expect(infoPageContent(slug)).toEqual({ title, body });
  });

  // The level 1 heading is the bar's title, distinct from the level 2 app name in the card. The
  // notice does not depend on the slug.
  it('shows its title in the top bar, the body, and the placeholder notice', () => {
    renderThemed(<InfoPageScreen slug="contact" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('التواصل');
    expect(screen.getByText('رقم التواصل ووسائل الدعم ستُضاف هنا لاحقاً.')).toBeInTheDocument();
    expect(screen.getByText('نص مؤقت')).toBeInTheDocument();
    expect(screen.getByText('أرسل النص النهائي لنثبته في هذه الصفحة')).toBeInTheDocument();
  });
});
