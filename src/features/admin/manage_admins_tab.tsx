/**
 * The super admin's page for sub-admins: grant the role with a set of permissions to a WhatsApp
 * number, list the sub-admins, change one's name and permissions, take the role away. The
 * contract refuses anyone but the super admin and gives the message each change shows.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import { showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { LoadingView } from '../../components/loading_view';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { MAX_DISPLAY_NAME_LENGTH } from '../../state/session';
import { subAdminsProvider, useStaffActions } from '../../state/staff';
import { SectionHeading } from './admin_page';
import { BottomSheet } from '../../components/bottom_sheet';

/**
 * Shown by both the grant button and the sheet's save button while their action is busy.
 */
const SAVING = 'جارٍ الحفظ...';

/**
 * Builds a new Set at each call, so no two forms share one. It is passed to useState uncalled,
 * which runs it for the first render only, and is called again to refill the form after a grant.
 */
const allPermissions = (): Set<StaffPermission> => new Set(StaffPermission.values);

/** The set with `permission` added when `ticked`, removed otherwise. */
export function toggled(set: ReadonlySet<StaffPermission>, permission: StaffPermission, ticked: boolean): Set<StaffPermission> {
  // The copy is essential: the given set is React state, and a state set changed in place would
  // keep its identity and cause no re-render. The copy keeps the insertion order, so adding a to
  // {b, c} gives b, c, a. Adding a member already there, or deleting an absent one, gives an equal
  // copy.
  const next = new Set(set);
  if (ticked) next.add(permission);
  else next.delete(permission);
  return next;
}

/** The eight permission rows in declaration order, each ticked when `selected` holds it. */
function PermissionRows({
  selected,
  disabled,
  onChange,
}: {
  /**
   * Membership is tested by object identity, so the set must hold the very instances listed in
   * StaffPermission.values; a look-alike object would show as unticked.
   */
  selected: ReadonlySet<StaffPermission>;
  disabled: boolean;
  /**
   * Receives the whole next set and not just the change, so a state setter can be passed directly.
   */
  onChange: (next: Set<StaffPermission>) => void;
}) {
  // The rows hold no state of their own. A click reports the set it would lead to, and the tick
  // appears once the parent has stored that set and passed it back as selected.
  return (
    <Box role="group" aria-label="الصلاحيات" sx={{ display: 'flex', flexDirection: 'column' }}>
      {StaffPermission.values.map((permission) => (
        <FormControlLabel
          key={permission.value}
          disabled={disabled}
          control={
            <Checkbox
              checked={selected.has(permission)}
              onChange={(event) => onChange(toggled(selected, permission, event.target.checked))}
              sx={{ p: '12px' }}
            />
          }
          label={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, py: 0.75 }}>
              <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.35 }}>{permission.label}</Typography>
              <Typography sx={{ fontSize: 12.5, color: AppColors.slate, lineHeight: 1.4 }}>{permission.description}</Typography>
            </Box>
          }
          sx={{ mx: 0, alignItems: 'center', minHeight: 56 }}
        />
      ))}
    </Box>
  );
}

/** The second line of a sub-admin's card: the phone, or the uid when the phone is empty or only "+". */
function phoneOrUid(subAdmin: AppUser): string {
  // The comparison is exact: '+' with uid s1 shows s1, and any other non-empty phone is shown
  // unchanged.
  return subAdmin.phone === '' || subAdmin.phone === '+' ? subAdmin.uid : subAdmin.phone;
}

/**
 * Holds the grant form's values and the choice of the sub-admin being edited; the list and the
 * sheet are separate components. Changes go through the actions of useStaffActions, whose success
 * handlers show the returned message, while failures leave the form's state untouched here.
 */
export function ManageAdminsTab() {
  const staff = useStaffActions();
  const [phone, setPhone] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [selected, setSelected] = useState<Set<StaffPermission>>(allPermissions);
  // Follows the grant action alone. It switches the button's caption and disables the button and
  // the permission rows, which is what stops a second tap from granting twice.
  const saving = staff.grant.busy;
  // The user object as it was in the list when its card was tapped, or null when no sheet is
  // mounted. It is not refreshed when the list changes.
  const [editing, setEditing] = useState<AppUser | null>(null);

  // Sends the number and name as typed, blanks included, and the set even when it is empty.
  // Checking and normalising them is left to the action, so this form has no rules of its own to
  // keep in step.
  const grant = () =>
    staff.grant.run(
      { phone, displayName, permissions: selected },
      {
        // Runs on success only, so a refused grant keeps what was typed. The boxes go back to all
        // eight, the state the form starts in, and not to the set just granted.
        onDone: (message) => {
          setPhone('');
          setDisplayName('');
          setSelected(allPermissions());
          showAppSuccess(message);
        },
      },
    );

  // The confirmation is handed over as a function, so the action decides when to ask and does the
  // revoke only after a yes. The question uses the label, the same text as the card's title, so a
  // nameless sub-admin is still identified.
  const revoke = (subAdmin: AppUser) =>
    staff.revoke.run(subAdmin, {
      confirm: () =>
        confirmAction({
          title: 'سحب الصلاحية',
          message: `إلغاء إشراف ${subAdmin.label}؟`,
          confirmLabel: 'سحب',
          destructive: true,
        }),
      onDone: showAppSuccess,
    });

  // Called when the sheet has finished sliding out, not when closing begins. Clearing editing
  // earlier would unmount the sheet in the middle of its animation.
  const closeSheet = useCallback(() => setEditing(null), []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Typography sx={{ fontSize: 14, color: AppColors.white70, lineHeight: 1.6 }}>
        أضف رقم واتساب واسمًا ظاهرًا والصلاحيات. إن كان صاحبه سجل من قبل تُطبَّق الصلاحية فوراً، وإلا تُطبَّق عند أول دخول.
      </Typography>
      <TextField
        label="رقم المشرف"
        placeholder="01XXXXXXXXX"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        slotProps={{ htmlInput: { type: 'tel', inputMode: 'tel', dir: 'ltr', autoComplete: 'off' } }}
      />
      <TextField
        label="الاسم الظاهر"
        value={displayName}
        onChange={(event) => setDisplayName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: MAX_DISPLAY_NAME_LENGTH } }}
      />
      <SectionHeading>الصلاحيات</SectionHeading>
      <PermissionRows selected={selected} disabled={saving} onChange={setSelected} />
      <Button variant="contained" disabled={saving} onClick={() => void grant()}>
        {saving ? SAVING : 'منح صلاحية مشرف فرعي'}
      </Button>

      <SectionHeading>المشرفون الحاليون</SectionHeading>
      <SubAdminList onOpen={setEditing} onRevoke={(subAdmin) => void revoke(subAdmin)} />

      {editing !== null && <EditSubAdminSheet key={editing.uid} subAdmin={editing} onClosed={closeSheet} />}
    </Box>
  );
}

export default ManageAdminsTab;

function SubAdminList({ onOpen, onRevoke }: { onOpen: (subAdmin: AppUser) => void; onRevoke: (subAdmin: AppUser) => void }) {
  // The list subscribes here and not in the tab, so its loading and error states replace just this
  // part and leave the grant form usable.
  const subAdmins = useAtomValue(subAdminsProvider);
  // The order matters to the types as well: data can be read only after the loading and error
  // states have been ruled out.
  if (subAdmins.state === 'loading') return <LoadingView />;
  if (subAdmins.state === 'hasError') return <Typography sx={{ fontSize: 14 }}>{friendlyError(subAdmins.error)}</Typography>;
  if (subAdmins.data.length === 0) return <Typography sx={{ fontSize: 14, color: AppColors.slate }}>لا يوجد مشرفون فرعيون</Typography>;
  // Each card has two buttons side by side, one for opening and one for revoking. They are not
  // nested, so a tap on revoke does not bubble into onOpen and bring up the sheet.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {subAdmins.data.map((subAdmin) => (
        <Box
          key={subAdmin.uid}
          data-testid="sub-admin-card"
          sx={{ display: 'flex', alignItems: 'center', borderRadius: '18px', backgroundColor: AppColors.card, border: `1px solid ${AppColors.white10}` }}
        >
          <ButtonBase
            onClick={() => onOpen(subAdmin)}
            sx={{ flex: 1, minWidth: 0, minHeight: 64, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, px: 2, py: 1.25, textAlign: 'start' }}
          >
            <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.35, overflowWrap: 'anywhere' }}>{subAdmin.label}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.4 }}>
              <bdi dir="ltr">{phoneOrUid(subAdmin)}</bdi>
            </Typography>
          </ButtonBase>
          <Tooltip title="سحب الصلاحية">
            <IconButton aria-label="سحب الصلاحية" onClick={() => onRevoke(subAdmin)} sx={{ width: 48, height: 48, mx: 0.5, color: AppColors.red }}>
              <PersonRemoveIcon />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The edit sheet of one sub-admin. Its working values are made when it opens (an empty stored set
 * opens with all eight ticked) and dropped when it closes; nothing is stored without the save.
 */
function EditSubAdminSheet({ subAdmin, onClosed }: { subAdmin: AppUser; onClosed: () => void }) {
  const staff = useStaffActions();
  // Starts true because the parent mounts this component only for a chosen sub-admin. Setting it
  // to false starts the slide; onExited then tells the parent to unmount the sheet, which discards
  // the working values.
  const [open, setOpen] = useState(true);
  // Read from the prop at mount only, so a change to the list can't overwrite what is being typed.
  // The parent's key on the uid gives another sub-admin a fresh sheet.
  const [displayName, setDisplayName] = useState(subAdmin.displayName);
  // The permissions the sub-admin holds now, none ticked when it holds none (a number invited in
  // the preview starts so): the sheet never shows rights that are not there.
  const [selected, setSelected] = useState<Set<StaffPermission>>(() => new Set(subAdmin.permissions));
  // A sheet closing after its save stays as it was while it slides away.
  const saving = staff.update.busy || !open;
  // Mirrors open for the handler of a running save. That handler belongs to the render in which
  // the save began and would still see open as true there; the ref gives it the present state.
  const openNow = useRef(true);
  // The single way to close, used for a dismissal and after a save, so the ref and the state
  // change together. Its identity is stable because it depends on nothing that changes.
  const close = useCallback(() => {
    openNow.current = false;
    setOpen(false);
  }, []);

  // Sends the whole name and set, not a difference. An empty set is sent as such; the notice in
  // the sheet tells what that leads to.
  const save = () =>
    staff.update.run(
      { uid: subAdmin.uid, displayName, permissions: selected },
      {
        onDone: (message) => {
          // The user may dismiss the sheet while the save is still running. The save itself is not
          // cancelled by that; its success merely passes without a message and without closing a
          // second time.
          if (!openNow.current) return;
          close();
          showAppSuccess(message);
        },
      },
    );

  return (
    <BottomSheet open={open} onClose={close} onExited={onClosed} label="تعديل المشرف">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: FontWeight.extraBold, lineHeight: 1.3 }}>
          تعديل المشرف
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.slate }}>
          <bdi dir="ltr">{subAdmin.phone !== '' ? subAdmin.phone : subAdmin.uid}</bdi>
        </Typography>
        <TextField
          label="الاسم الظاهر"
          value={displayName}
          onChange={(event) => setDisplayName(event.target.value)}
          slotProps={{ htmlInput: { maxLength: MAX_DISPLAY_NAME_LENGTH } }}
        />
        <SectionHeading>الصلاحيات</SectionHeading>
        {subAdmin.permissions.size === 0 && (
          <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.5 }}>
            لا يملك هذا المشرف أي صلاحية بعد. الحفظ دون اختيار يمنحه كل الصلاحيات.
          </Typography>
        )}
        <PermissionRows selected={selected} disabled={saving} onChange={setSelected} />
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? SAVING : 'حفظ التعديلات'}
        </Button>
      </Box>
    </BottomSheet>
  );
}
