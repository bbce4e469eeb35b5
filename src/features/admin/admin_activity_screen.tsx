/**
 * The super admin's view of the staff audit log: the newest entries grouped by the staff member
 * who made them, one tile per member, and a page of one member's entries.
 */
import { useAtomValue } from 'jotai';
import { useLocation } from 'react-router';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { formatArabicDate } from '../../core/utils/formatters';
import { actionLabel, type AdminActivity } from '../../models/admin_activity_model';
import { extraOf, useAppNavigation, useBackAction } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import { AdminColors } from './admin_colors';
import { activityTable } from '../../output/list_export';
import { AdminPage } from './admin_page';
import { ListExportButton } from './list_export_button';
import { adminActivityLogsProvider } from '../../state/staff';

const UNKNOWN_STAFF = 'مشرف غير معروف';

/** One staff member's entries, with what the entries tell about the member. */
export class _AdminActivityGroup {
  /** The member's uid, else phone; empty for entries that carry neither. */
  readonly key: string;
  readonly phone: string;
  /** The stored role text, as the entries carry it. */
  readonly role: string;
  /** The display name written into the entries' details. */
  readonly name: string;
  /** In input order. */
  readonly entries: readonly AdminActivity[];

  constructor(fields: { key: string; phone: string; role: string; name: string; entries: readonly AdminActivity[] }) {
    this.key = fields.key;
    this.phone = fields.phone;
    this.role = fields.role;
    this.name = fields.name;
    this.entries = Object.freeze([...fields.entries]);
    Object.freeze(this);
  }

  /** The name, else the phone, else the key, else "مشرف غير معروف". */
  get displayLabel(): string {
    return this.name || this.phone || this.key || UNKNOWN_STAFF;
  }
}

/** The actor's name an entry's details carry, as trimmed text; empty when there is none. */
function actorNameOf(entry: AdminActivity): string {
  const value = entry.details.actorName;
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * The entries grouped by staff member (uid, else phone), groups in the order their keys are
 * first met, entries in input order. Each of phone, role and name is the first non-empty value
 * met in the group's entries.
 */
export function _groupByAdmin(entries: readonly AdminActivity[]): _AdminActivityGroup[] {
  const groups = new Map<string, { key: string; phone: string; role: string; name: string; entries: AdminActivity[] }>();
  for (const entry of entries) {
    const key = entry.actorUid !== '' ? entry.actorUid : entry.actorPhone;
    const name = actorNameOf(entry);
    let group = groups.get(key);
    if (group === undefined) {
      group = { key, phone: entry.actorPhone, role: entry.actorRole, name, entries: [] };
      groups.set(key, group);
    }
    group.entries.push(entry);
    if (group.phone === '') group.phone = entry.actorPhone;
    if (group.role === '') group.role = entry.actorRole;
    if (group.name === '') group.name = name;
  }
  return [...groups.values()].map((group) => new _AdminActivityGroup(group));
}

/** What the log screen hands to the page of one member: shown over the log, without a path of its own. */
class ActivityDetailExtra {
  constructor(
    readonly title: string,
    readonly entries: readonly AdminActivity[],
  ) {
    Object.freeze(this);
  }
}

export function AdminActivityScreen() {
  const extra = extraOf(useLocation().state);
  if (extra instanceof ActivityDetailExtra) return <AdminActivityDetailScreen title={extra.title} entries={extra.entries} />;
  return <ActivityLog />;
}

export default AdminActivityScreen;

function ActivityLog() {
  const onBack = useBackAction();
  const navigation = useAppNavigation();
  const logs = useAtomValue(adminActivityLogsProvider);
  let body;
  if (logs.state === 'loading') body = <LoadingView />;
  else if (logs.state === 'hasError') body = <EmptyState icon={ErrorOutlineIcon} title={friendlyError(logs.error)} />;
  else if (logs.data.length === 0) {
    body = <EmptyState icon={ShieldIcon} title="لا يوجد نشاط بعد" message="يُسجَّل هنا فتح التطبيق وعرض/طباعة الاستمارات" />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2 }}>
        {_groupByAdmin(logs.data).map((group) => (
          <GroupTile
            key={group.key}
            group={group}
            onTap={() => navigation.push(RoutePaths.adminActivity, new ActivityDetailExtra(group.displayLabel, group.entries))}
          />
        ))}
      </Box>
    );
  }
  const exportButton = <ListExportButton table={() => (logs.state === 'hasData' ? activityTable(logs.data) : null)} />;
  return <AdminPage bar={<OlympiadAppBar title="سجل نشاط المشرفين" onBack={onBack} actions={exportButton} />}>{body}</AdminPage>;
}

function GroupTile({ group, onTap }: { group: _AdminActivityGroup; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="activity-group"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1.25,
        textAlign: 'start',
        borderRadius: '16px',
        border: `1px solid ${AdminColors.lightGrey}`,
      }}
    >
      <Avatar sx={{ bgcolor: alpha(AppColors.amber, 0.18), color: AppColors.amber }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
          {group.displayLabel}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.3 }}>{group.role || '—'}</Typography>
      </Box>
      <Typography data-testid="activity-count" sx={{ fontSize: 16, fontWeight: FontWeight.extraBold }}>
        {group.entries.length}
      </Typography>
    </ButtonBase>
  );
}

export interface AdminActivityDetailScreenProps {
  readonly title: string;
  readonly entries: readonly AdminActivity[];
}

/** One staff member's entries as handed over; it does not follow the log. */
function AdminActivityDetailScreen({ title, entries }: AdminActivityDetailScreenProps) {
  const onBack = useBackAction();
  return (
    <AdminPage bar={<OlympiadAppBar title={title} onBack={onBack} />}>
      {entries.length === 0 ? (
        <EmptyState icon={ShieldIcon} title="لا يوجد نشاط" />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2 }}>
          {entries.map((entry, index) => (
            <Box
              key={index}
              data-testid="activity-entry"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: 0.75,
                p: 1.75,
                borderRadius: '16px',
                border: `1px solid ${AdminColors.lightGrey}`,
              }}
            >
              <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.35 }}>{actionLabel(entry.action)}</Typography>
              {entry.targetId !== '' && (
                <Typography sx={{ fontSize: 13, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
                  {`الهدف: ${entry.targetType}/${entry.targetId}`}
                </Typography>
              )}
              <Typography sx={{ fontSize: 12.5, color: AppColors.slate, lineHeight: 1.4 }}>{formatArabicDate(entry.createdAt)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </AdminPage>
  );
}

export { AdminActivityDetailScreen as _AdminActivityDetailScreen };
