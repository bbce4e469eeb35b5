/*
 * Checks the three text builders of post sharing as pure functions, from author name to tag, from
 * post to share text, and from text to WhatsApp address. The site and the WhatsApp base are passed
 * in as arguments, so the expected strings do not depend on the app's configuration.
 */
import { aFeedPost } from '../../models/record_fixtures';
import { _adminTag, _shareText, whatsAppShareAddress } from './post_share';

describe('_adminTag', () => {
  // One leading "#" is removed before one is added, so "#x" stays "#x" and "##x" keeps both. A run
  // of spaces, tabs or line breaks becomes a single "_".
  it.each([
    ['مشرف الأنشطة', '#مشرف_الأنشطة'],
    ['  مشرف   الأنشطة  الرياضية ', '#مشرف_الأنشطة_الرياضية'],
    ['#الإدارة', '#الإدارة'],
    ['#مشرف الأنشطة', '#مشرف_الأنشطة'],
    ['##الإدارة', '##الإدارة'],
    ['الإدارة\tالعامة\nللمدرسة', '#الإدارة_العامة_للمدرسة'],
    ['', ''],
    ['   ', ''],
  ])('"%s" gives "%s"', (authorName, tag) => {
    expect(_adminTag(authorName)).toBe(tag);
  });

  it('"#" followed by a word gives the same tag as the word alone', () => {
    expect(_adminTag('#الإدارة')).toBe(_adminTag('الإدارة'));
  });
});

describe('_shareText', () => {
  const site = 'https://olympiad.example';

  // The blank author shows that the tag's own separator goes too, leaving one blank line before
  // the app's name and not two.
  it.each([
    ['مشرف الأنشطة', 'بدء التسجيل\n\n#مشرف_الأنشطة\n\nأولمبياد Velmora\nhttps://olympiad.example/olympiad/'],
    ['#الإدارة', 'بدء التسجيل\n\n#الإدارة\n\nأولمبياد Velmora\nhttps://olympiad.example/olympiad/'],
    ['   ', 'بدء التسجيل\n\nأولمبياد Velmora\nhttps://olympiad.example/olympiad/'],
  ])('with the author "%s"', (authorName, expected) => {
    expect(_shareText(aFeedPost({ text: 'بدء التسجيل', authorName }), site)).toBe(expected);
  });

  it('links every post to the same page, without its id', () => {
    const one = _shareText(aFeedPost({ id: 'a', text: 'نص' }), site);
    const other = _shareText(aFeedPost({ id: 'b', text: 'نص' }), site);
    expect(one).toBe(other);
    expect(one.endsWith('\nhttps://olympiad.example/olympiad/')).toBe(true);
  });
});

describe('whatsAppShareAddress', () => {
  it('puts the percent-encoded text under the query key "text"', () => {
    // "&", "#" and "?" would end or split the query value if left unencoded; the round trip
    // through `URL` below proves that the text survives whole.
    const text = 'مرحبا & أهلاً\n#تاج?';
    const address = whatsAppShareAddress(text, 'https://wa.example');
    expect(address).toBe(`https://wa.example/?text=${encodeURIComponent(text)}`);
    expect(new URL(address).searchParams.get('text')).toBe(text);
  });
});
