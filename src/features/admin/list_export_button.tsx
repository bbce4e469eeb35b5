/**
 * The export button of the staff's lists: a menu of Excel and CSV, the file built from the list
 * shown, offered through the share sheet under a name like the PDF ones, and an audit entry.
 * Holders of the print permission (and the super admin) export; the workbook writer loads only
 * on the first export.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import FileDownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import { csvBytes, EXPORT_MIME_TYPES, exportFileName, type ExportFormat, type ExportTable } from '../../output/list_export';
import { AdminActionCode } from '../../models/admin_activity_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { fileShareSheet, type ShareFileRequest } from '../../platform/share_sheet';
import { useBackHandler } from '../../router/navigation';
import { PermissionException } from '../../core/errors/app_exception';
import { appUserProvider } from '../../state/session';
import { useStaffActions, type AdminAudit } from '../../state/staff';
import { loadedOr } from '../../state/stream_provider';

export const NO_EXPORT_PERMISSION = 'ليست لديك صلاحية تصدير الكشوف';
/** What the audit entry of an export names as its target's type; its id is the list's name. */
export const EXPORT_TARGET = 'registration_list';

/** Whether `user` may export lists: the print permission, which a super admin always holds. */
export function canExportLists(user: AppUser | null): boolean {
  return user !== null && user.hasPermission(StaffPermission.printRegistrations);
}

/** The file's bytes in `format`. */
export async function exportBytes(table: ExportTable, format: ExportFormat): Promise<Uint8Array> {
  if (format === 'csv') return csvBytes(table);
  const { workbookBytes } = await import('../../output/list_workbook');
  return workbookBytes(table);
}

export interface ExportDeps {
  readonly user: AppUser | null;
  readonly audit: AdminAudit;
  readonly share: (request: ShareFileRequest) => Promise<void>;
  readonly build?: (table: ExportTable, format: ExportFormat) => Promise<Uint8Array>;
}

/**
 * Checks the right, builds the file, offers it, then logs the export; a refusal or a failure
 * throws (the file is then neither shared nor logged).
 */
export async function exportList(table: ExportTable, format: ExportFormat, deps: ExportDeps): Promise<void> {
  const { user } = deps;
  if (user === null || !canExportLists(user)) throw new ExportRefused();
  const bytes = await (deps.build ?? exportBytes)(table, format);
  await deps.share({
    file: { bytes, mimeType: EXPORT_MIME_TYPES[format], name: exportFileName(table, format) },
    text: `كشف أولمبياد Velmora — ${table.title}`,
    subject: `كشف ${table.title}`,
  });
  const rows = table.sheets.reduce((sum, sheet) => sum + sheet.rows.length, 0);
  await deps.audit.log(AdminActionCode.exportList, user, table.list, EXPORT_TARGET, { format, rows, title: table.title });
}

/** Thrown when the user may not export; its text is the refusal shown. */
export class ExportRefused extends PermissionException {
  constructor() {
    super(NO_EXPORT_PERMISSION);
  }
}

const FORMATS: readonly { format: ExportFormat; label: string }[] = [
  { format: 'xlsx', label: 'ملف Excel' },
  { format: 'csv', label: 'ملف CSV' },
];

export interface ListExportButtonProps {
  /** The table of the list as shown now; null while it has not loaded. */
  readonly table: () => ExportTable | null;
}

/** The app-bar button; drawn only for users who may export. */
export function ListExportButton({ table }: ListExportButtonProps) {
  const staff = useStaffActions();
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const busy = staff.output.busy;
  const user = loadedOr(useAtomValue(appUserProvider));
  // While the menu is open the system back button closes it and leaves the list shown.
  useBackHandler(open ? () => setOpen(false) : null);
  if (!canExportLists(user)) return null;

  const run = (format: ExportFormat) => {
    setOpen(false);
    const shown = table();
    if (shown === null) return;
    void staff.output.run(({ user: actor, audit }) =>
      exportList(shown, format, { user: actor, audit, share: (request) => fileShareSheet().shareFile(request) }),
    );
  };

  return (
    <>
      <Tooltip title="تصدير الكشف">
        <span>
          <IconButton ref={anchor} color="inherit" aria-label="تصدير الكشف" aria-haspopup="menu" disabled={busy} onClick={() => setOpen(true)}>
            {busy ? <CircularProgress size={22} color="inherit" aria-label="جارٍ التصدير" /> : <FileDownloadIcon />}
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {FORMATS.map(({ format, label }) => (
          <MenuItem key={format} onClick={() => void run(format)}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
