/**
 * Staff pages and parts of pages behind a permission. The store refuses their data to anyone
 * without it, so they show the permission's lock text instead, and read nothing before.
 */
import { useAtomValue } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import LockIcon from '@mui/icons-material/Lock';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import type { AppUser } from '../../models/user_model';
import { useBackAction } from '../../router/navigation';
import { AdminPage } from './admin_page';
import { appUserProvider } from '../../state/session';

/** The lock texts of the permissions, in the words of the form edit page's. */
export const BROWSE_LOCK_TEXT = 'تصفح المشتركين متاح للمشرف العام أو من لديه صلاحية المشاركون والكشوف';
export const FORMS_LOCK_TEXT = 'الاستمارات متاحة للمشرف العام أو من لديه صلاحية المشاركون والكشوف أو طباعة الاستمارات';
export const RESULTS_LOCK_TEXT = 'نشر النتائج متاح للمشرف العام أو من لديه صلاحية إدارة النتائج';
export const EDIT_LOCK_TEXT = 'التعديل متاح للمشرف العام أو من لديه صلاحية مسح وتعديل الاستمارات';

/** What a staff screen says in place of data its user may not see. */
export function PermissionLock({ text }: { text: string }) {
  return <EmptyState icon={LockIcon} title={text} />;
}

export interface StaffGateProps {
  /** Whether the signed-in account may see the children. */
  readonly allows: (user: AppUser) => boolean;
  readonly lockText: string;
  readonly children: ReactNode;
}

/** The children for an account `allows` accepts; the lock text for any other, a spinner while the account loads. */
export function StaffGate({ allows, lockText, children }: StaffGateProps) {
  const account = useAtomValue(appUserProvider);
  if (account.state === 'loading') return <LoadingView />;
  if (account.state === 'hasData' && account.data !== null && allows(account.data)) return <>{children}</>;
  return <PermissionLock text={lockText} />;
}

/** `Screen` behind the gate; without the permission, a page with the app bar titled `title` and the lock text. */
export function gatedPage<P extends object>(
  Screen: ComponentType<P>,
  allows: (user: AppUser) => boolean,
  lockText: string,
  title: string | ((props: P) => string),
): ComponentType<P> {
  function Locked({ title }: { title: string }) {
    const onBack = useBackAction();
    return (
      <AdminPage bar={<OlympiadAppBar title={title} onBack={onBack} />}>
        <PermissionLock text={lockText} />
      </AdminPage>
    );
  }
  return function GatedPage(props: P) {
    const account = useAtomValue(appUserProvider);
    if (account.state === 'hasData' && account.data !== null && allows(account.data)) return <Screen {...props} />;
    if (account.state === 'loading') return <LoadingView />;
    return <Locked title={typeof title === 'string' ? title : title(props)} />;
  };
}
