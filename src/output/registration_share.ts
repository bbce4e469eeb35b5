/** Sending a registration's sheet through the system share sheet, as a PDF or as a PNG. */
import type { Registration } from '../models/registration_model';
import { fileShareSheet } from '../platform/share_sheet';
import { RegistrationPrint } from './registration_print';

/** The format a sheet is shared in; `value` ("pdf", "image") is also the text the audit log records. */
export class RegistrationShareFormat {
  static readonly pdf = new RegistrationShareFormat('pdf', '.pdf', 'application/pdf');
  static readonly image = new RegistrationShareFormat('image', '.png', 'image/png');

  static readonly values: readonly RegistrationShareFormat[] = Object.freeze([RegistrationShareFormat.pdf, RegistrationShareFormat.image]);

  private constructor(
    readonly value: 'pdf' | 'image',
    readonly extension: string,
    readonly mimeType: string,
  ) {
    Object.freeze(this);
  }

  /** The format's name, as the audit log writes it. */
  get name(): string {
    return this.value;
  }

  /** The format named `text`; `pdf` for an unknown or missing text. */
  static fromValue(text?: string | null): RegistrationShareFormat {
    return RegistrationShareFormat.values.find((format) => format.value === text) ?? RegistrationShareFormat.pdf;
  }
}
Object.freeze(RegistrationShareFormat);

// Characters that file systems refuse in a name.
const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|]/g;

/** The trimmed full name with unsafe characters as "_", or the form's id when the name is blank. */
export function safeName(registration: Registration): string {
  const name = registration.fullName.trim();
  return name ? name.replace(UNSAFE_IN_FILE_NAMES, '_') : registration.id;
}

/** "استمارة_" + the safe name + the format's extension. */
export function shareFileName(registration: Registration, format: RegistrationShareFormat): string {
  return `استمارة_${safeName(registration)}${format.extension}`;
}

export const RegistrationShare = Object.freeze({
  /**
   * Builds the sheet in `format` and offers it through the system share sheet; completes when
   * the sheet has closed, whatever the user chose. Failures to build or to open pass through.
   */
  async shareViaSystem(registration: Registration, format: RegistrationShareFormat): Promise<void> {
    const name = shareFileName(registration, format);
    const bytes =
      format === RegistrationShareFormat.image
        ? await RegistrationPrint.buildPngBytes(registration)
        : await RegistrationPrint.buildPdfBytes(registration);
    await fileShareSheet().shareFile({
      file: { bytes, mimeType: format.mimeType, name },
      text: `استمارة أولمبياد Velmora — ${registration.fullName}`,
      subject: `استمارة ${registration.fullName}`,
    });
  },
});
