/*
 * Checks the file naming, the two format values and the whole way from a registration to the
 * request handed to the share sheet, parsing the produced PDF and PNG bytes again instead of
 * trusting their MIME type. The tests share two module-level settings: the share sheet, which a
 * recorder replaces, and the source of the bundled PDF files. Both setters are called without an
 * argument after each test, so a replacement made in one test does not reach the next.
 */
import { aRegistration } from '../models/record_fixtures';
import { setFileShareSheet, type ShareFileRequest } from '../platform/share_sheet';
import { setBundledFileSource } from './pdf/pdf_assets';
import { inspectPdf } from './pdf/testing/pdf_reading';
import { readPdfAssetsFromRepo } from './pdf/testing/node_pdf_assets';
import { readPng } from './pdf/testing/read_png';
import { RegistrationShare, RegistrationShareFormat, shareFileName } from './registration_share';

/** A share sheet that keeps what it was given and answers with `outcome`. */
function aShareSheet(outcome: () => Promise<void> = async () => {}) {
  const requests: ShareFileRequest[] = [];
  setFileShareSheet({
    shareFile: async (request) => {
      // Recorded before `outcome` runs, so a request stays in the list even when the share then
      // fails.
      requests.push(request);
      await outcome();
    },
  });
  // The array is live: tests take it before sharing and read it afterwards.
  return requests;
}

beforeEach(() => readPdfAssetsFromRepo());
afterEach(() => {
  setFileShareSheet();
  setBundledFileSource();
});

describe('shareFileName', () => {
  it.each([
    ['a slash and a colon become "_", spaces and Arabic stay', 'يوسف/أحمد: علي', 'استمارة_يوسف_أحمد_ علي.pdf'],
    ['every unsafe character becomes "_"', 'a\\b/c:d*e?f"g<h>i|j', 'استمارة_a_b_c_d_e_f_g_h_i_j.pdf'],
    ['the name is trimmed', '  مريم خالد  ', 'استمارة_مريم خالد.pdf'],
    ['a blank name gives the form id', '   ', 'استمارة_reg-42.pdf'],
  ])('%s', (_case, fullName, expected) => {
    // In the blank case, '   ' trims to an empty string, so the id gives "reg-42". In the second
    // case the nine unsafe characters between a and j become nine underscores, one each.
    expect(shareFileName(aRegistration({ id: 'reg-42', fullName }), RegistrationShareFormat.pdf)).toBe(expected);
  });
});

describe('RegistrationShareFormat', () => {
  it('names the two formats as the audit log writes them', () => {
    expect(RegistrationShareFormat.values.map((format) => format.name)).toEqual(['pdf', 'image']);
    // `toBe` asks for the same instance, because `shareViaSystem` compares formats with `===`; an
    // equal copy of `image` would be built as a PDF.
    expect(RegistrationShareFormat.fromValue('image')).toBe(RegistrationShareFormat.image);
  });
});

describe('RegistrationShare.shareViaSystem', () => {
  it('shares the sheet as a PDF named after the student, with its text and subject', async () => {
    const requests = aShareSheet();
    await RegistrationShare.shareViaSystem(aRegistration({ fullName: 'مريم خالد' }), RegistrationShareFormat.pdf);
    expect(requests).toHaveLength(1);
    const [{ file, text, subject }] = requests;
    expect({ name: file.name, mimeType: file.mimeType, text, subject }).toEqual({
      name: 'استمارة_مريم خالد.pdf',
      mimeType: 'application/pdf',
      text: 'استمارة أولمبياد Velmora — مريم خالد',
      subject: 'استمارة مريم خالد',
    });
    const pages = await inspectPdf(file.bytes);
    expect(pages[0].lines).toContain('اسم الطالب: مريم خالد');
  });

  it('shares the sheet as a PNG picture', async () => {
    const requests = aShareSheet();
    await RegistrationShare.shareViaSystem(aRegistration({ fullName: 'مريم خالد' }), RegistrationShareFormat.image);
    const [{ file }] = requests;
    expect(file.name).toBe('استمارة_مريم خالد.png');
    expect(file.mimeType).toBe('image/png');
    // A precision of -1 accepts a difference below 5, so widths from 1187 to 1195 pass.
    expect(readPng(file.bytes).width).toBeCloseTo(1191, -1);
  });

  it('keeps the untrimmed full name in the text and subject of a form named by its id', async () => {
    const requests = aShareSheet();
    await RegistrationShare.shareViaSystem(aRegistration({ id: 'reg-7', fullName: '  ' }), RegistrationShareFormat.pdf);
    // The template's own space plus the two in the name leave three spaces at the end of text and
    // subject; only the file name falls back to the id.
    expect(requests.map(({ file, text, subject }) => [file.name, text, subject])).toEqual([
      ['استمارة_reg-7.pdf', 'استمارة أولمبياد Velmora —   ', 'استمارة   '],
    ]);
  });

  it('passes a failure to build the sheet on unchanged and shares nothing', async () => {
    const requests = aShareSheet();
    const broken = new Error('fonts unreadable');
    setBundledFileSource(async () => Promise.reject(broken));
    // `toBe` demands the very same error object, so wrapping it on the way would fail here.
    await expect(RegistrationShare.shareViaSystem(aRegistration(), RegistrationShareFormat.image)).rejects.toBe(broken);
    expect(requests).toEqual([]);
  });

  it('passes a failure of the share sheet on unchanged', async () => {
    const refused = new Error('no app takes files');
    // The rejection is created only when the sheet is called, so no rejected promise waits
    // unhandled beforehand.
    aShareSheet(async () => Promise.reject(refused));
    await expect(RegistrationShare.shareViaSystem(aRegistration(), RegistrationShareFormat.pdf)).rejects.toBe(refused);
  });
});
