/**
 * The route table. Every screen but the sign-in page is loaded on first use (admin, PDF and
 * date-picker screens stay out of the first page's bundle); the route reads its parameters and
 * extra object and hands them to the screen as props. Every render of the root route runs the
 * access guard.
 *
 * The sign-in page comes with the first page: a signed-out start (every new phone) opens it right
 * away, and as part of one file it costs fewer bytes than as its own chunk and the dozen small
 * chunks it would share with other pages.
 *
 * The splash, the sign-in page and the code page are drawn without the UI toolkit; every other page
 * sits in its frame (`ToolkitFrame`), which loads the toolkit when the first such page opens.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Outlet, useLocation, useParams, useSearchParams, type Params, type RouteObject } from 'react-router';
import { SplashScreen } from '../components/app_boot_splash';
import { ErrorBoundary, ModuleLoadError } from '../components/error_boundary';
import { PlainLoadingView } from '../components/plain_loading';
import { ToolkitFrame } from '../core/theme/toolkit_frame';
import { PhoneLoginScreen } from '../features/auth/phone_login_screen';
import { useAccessGuard } from './guard';
import { extraOf, useAppNavigation } from './navigation';
import { RoutePaths } from './paths';

/** What a route hands to its screen. */
export interface RouteInputs {
  /** Path parameters. */
  readonly params: Readonly<Params<string>>;
  readonly query: URLSearchParams;
  /** The extra object handed along with the navigation, or null. */
  readonly extra: unknown;
}

/** What a route's `handle` carries: its name (the path pattern), and whether back leads to its parent page. */
export interface RouteHandle {
  readonly name: string;
  readonly backTo?: 'parent';
}

/** A query parameter, "" when it is missing. */
export function queryText(query: URLSearchParams, key: string): string {
  return query.get(key) ?? '';
}

/** The route's parameters and extra object, as the route hands them over. */
export function useRouteInputs(): RouteInputs {
  const params = useParams();
  const [query] = useSearchParams();
  const location = useLocation();
  return { params, query, extra: extraOf(location.state) };
}

type ScreenModule<P> = () => Promise<ComponentType<P>>;

/** A screen loaded on first use, from the module that exports it; a failed load shows the page's error view. */
function lazyScreen<P extends object>(load: ScreenModule<P>): ComponentType<P> {
  return lazy(async () => {
    let screen: ComponentType<P>;
    try {
      screen = await load();
    } catch (error) {
      throw new ModuleLoadError(error);
    }
    return { default: screen };
  }) as unknown as ComponentType<P>;
}

// Drawn without the toolkit: it shows while the toolkit itself loads.
function Loading() {
  return (
    <div style={{ minHeight: '60dvh', display: 'flex' }}>
      <PlainLoadingView />
    </div>
  );
}

/** A page drawn with the toolkit. */
function Themed({ children }: { children: ReactNode }) {
  return <ToolkitFrame fallback={<Loading />}>{children}</ToolkitFrame>;
}

function ScreenPage<P extends object>({
  screen,
  propsOf,
  plain,
}: {
  screen: ComponentType<P>;
  propsOf: (route: RouteInputs) => P;
  plain: boolean;
}) {
  const route = useRouteInputs();
  const location = useLocation();
  const navigation = useAppNavigation();
  // Another location of the same route is another page: it starts from its own parameters.
  const drawn = createElement(screen, { ...propsOf(route), key: `${location.pathname}${location.search}` });
  return (
    <ErrorBoundary logPrefix="page render failed: " onHome={() => navigation.go(RoutePaths.home)}>
      <Suspense fallback={<Loading />}>
        {plain ? drawn : <Themed>{drawn}</Themed>}
      </Suspense>
    </ErrorBoundary>
  );
}

const noProps = () => ({});

/** The element of a route whose screen takes the props `propsOf` reads from the route. */
function page<P extends object>(screen: ComponentType<P>, propsOf: (route: RouteInputs) => P): ReactElement {
  return <ScreenPage screen={screen} propsOf={propsOf} plain={false} />;
}

/** `page` of a screen drawn without the toolkit (the sign-in pages). */
function plainPage<P extends object>(screen: ComponentType<P>, propsOf: (route: RouteInputs) => P): ReactElement {
  return <ScreenPage screen={screen} propsOf={propsOf} plain />;
}

function route(path: string, element: ReactElement, extras: Partial<RouteObject> = {}): RouteObject {
  const handle: RouteHandle = { name: path };
  return { path, element, handle, ...extras } as RouteObject;
}

// The tab bar's frame, loaded with the first page behind it (the sign-in pages do without it).
const AppShell = lazyScreen(() => import('../components/app_shell').then((m) => m.AppShell));

function ShellPage() {
  return (
    <Suspense fallback={<Loading />}>
      <Themed>
        <AppShell />
      </Themed>
    </Suspense>
  );
}

// Screens, each from its own module.
const OtpScreen = lazyScreen(() => import('../features/auth/otp_screen').then((m) => m.OtpScreen));
const AccountSetupScreen = lazyScreen(() =>
  import('../features/auth/account_setup_screen').then((m) => m.AccountSetupScreen),
);
const HomeScreen = lazyScreen(() => import('../features/home/home_screen').then((m) => m.HomeScreen));
const ResultsScreen = lazyScreen(() => import('../features/results/results_screen').then((m) => m.ResultsScreen));
const ProfileScreen = lazyScreen(() => import('../features/profile/profile_screen').then((m) => m.ProfileScreen));
const RegistrationScreen = lazyScreen(() =>
  import('../features/registration/registration_screen').then((m) => m.RegistrationScreen),
);
const MenuScreen = lazyScreen(() => import('../features/menu/menu_screen').then((m) => m.MenuScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../features/menu/notifications_screen').then((m) => m.NotificationsScreen),
);
const SettingsScreen = lazyScreen(() => import('../features/menu/settings_screen').then((m) => m.SettingsScreen));
const InfoPageScreen = lazyScreen(() => import('../features/menu/info_page_screen').then((m) => m.InfoPageScreen));
const ParticipantsHubScreen = lazyScreen(() =>
  import('../features/admin/participants_hub_screen').then((m) => m.ParticipantsHubScreen),
);
const FormsDepartmentsScreen = lazyScreen(() =>
  import('../features/admin/forms_browse_screen').then((m) => m.FormsDepartmentsScreen),
);
const FormsStagesScreen = lazyScreen(() => import('../features/admin/forms_browse_screen').then((m) => m.FormsStagesScreen));
const FormsSportsScreen = lazyScreen(() => import('../features/admin/forms_browse_screen').then((m) => m.FormsSportsScreen));
const FormsRosterScreen = lazyScreen(() => import('../features/admin/forms_browse_screen').then((m) => m.FormsRosterScreen));
const StatisticsScreen = lazyScreen(() => import('../features/admin/statistics_screen').then((m) => m.StatisticsScreen));
const AdminDashboardScreen = lazyScreen(() =>
  import('../features/admin/admin_dashboard_screen').then((m) => m.AdminDashboardScreen),
);
const AdminActivityScreen = lazyScreen(() =>
  import('../features/admin/admin_activity_screen').then((m) => m.AdminActivityScreen),
);
const CheckInScreen = lazyScreen(() => import('../features/check_in/check_in_screen').then((m) => m.CheckInScreen));
const ScheduleScreen = lazyScreen(() => import('../features/schedule/schedule_screen').then((m) => m.ScheduleScreen));
const EditRegistrationScreen = lazyScreen(() =>
  import('../features/admin/edit_registration_screen').then((m) => m.EditRegistrationScreen),
);

const BarePages = () => import('./bare_page');

const NotFoundScreen = lazyScreen(() => BarePages().then((m) => m.NotFoundPage));

/** The page of a path that matches no route. */
export function NotFoundPage() {
  return (
    <Suspense fallback={<Loading />}>
      <Themed>
        <NotFoundScreen />
      </Themed>
    </Suspense>
  );
}

// The pages below read records from the route (a review state, the extra object): the record
// classes load with their screens, not with the first page.

/** A list of the forms in one review state. */
function participantsList(status: 'pending' | 'approved' | 'rejected', title: string): ReactElement {
  const screen = lazyScreen(async () => {
    const [{ ParticipantsListScreen }, { RegistrationStatus }] = await Promise.all([
      import('../features/admin/participants_list_screen'),
      import('../models/registration_model'),
    ]);
    return function ParticipantsOfStatus() {
      return <ParticipantsListScreen status={RegistrationStatus[status]} title={title} />;
    };
  });
  return page(screen, noProps);
}

/** "/admin/registration/:id": the form handed along, when it is one, as initial data. */
const RegistrationDetailPage = lazyScreen<{ id: string; extra: unknown }>(async () => {
  const [{ RegistrationDetailScreen }, { Registration }] = await Promise.all([
    import('../features/admin/registration_detail_screen'),
    import('../models/registration_model'),
  ]);
  return function RegistrationDetailPage({ id, extra }) {
    return <RegistrationDetailScreen id={id} initial={extra instanceof Registration ? extra : null} />;
  };
});

/** "/admin/result/edit": the result handed along, or a notice when there is none. */
const EditResultPage = lazyScreen<{ extra: unknown }>(async () => {
  const [{ EditResultScreen }, { TournamentResult }, { ResultMissingPage }] = await Promise.all([
    import('../features/admin/edit_result_screen'),
    import('../models/result_model'),
    BarePages(),
  ]);
  return function EditResultPage({ extra }) {
    if (!(extra instanceof TournamentResult)) return <ResultMissingPage />;
    return <EditResultScreen result={extra} />;
  };
});

/** The root route: nothing of a page shows while the guard is moving away from it. */
function GuardedRoot() {
  return useAccessGuard() === null ? <Outlet /> : null;
}

/** The whole route table. */
export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    element: <GuardedRoot />,
    children: [
      route(RoutePaths.splash, <SplashScreen />),
      route(RoutePaths.login, plainPage(PhoneLoginScreen, noProps)),
      route(RoutePaths.otp, plainPage(OtpScreen, noProps)),
      route(RoutePaths.setupAccount, page(AccountSetupScreen, noProps)),
      {
        id: 'shell',
        element: <ShellPage />,
        children: [
          route(RoutePaths.home, page(HomeScreen, noProps)),
          route(RoutePaths.results, page(ResultsScreen, noProps)),
          route(RoutePaths.profile, page(ProfileScreen, noProps)),
          route(RoutePaths.register, page(RegistrationScreen, ({ query }) => ({ id: query.get('id') }))),
          route(RoutePaths.menu, page(MenuScreen, noProps)),
          route(RoutePaths.notifications, page(NotificationsScreen, noProps)),
          route(RoutePaths.settings, page(SettingsScreen, noProps)),
          route(RoutePaths.info, page(InfoPageScreen, ({ params }) => ({ slug: params.slug ?? '' }))),
          route(RoutePaths.participants, page(ParticipantsHubScreen, noProps)),
          route(RoutePaths.participantsPending, participantsList('pending', 'الطلبات الجديدة')),
          route(RoutePaths.participantsApproved, participantsList('approved', 'المقبولون')),
          route(RoutePaths.participantsRejected, participantsList('rejected', 'المرفوضون')),
          route(RoutePaths.forms, page(FormsDepartmentsScreen, noProps)),
          route(
            RoutePaths.formsStages,
            page(FormsStagesScreen, ({ query }) => ({ department: queryText(query, 'department') })),
          ),
          route(
            RoutePaths.formsSports,
            page(FormsSportsScreen, ({ query }) => ({
              department: queryText(query, 'department'),
              stage: queryText(query, 'stage'),
            })),
          ),
          route(
            RoutePaths.formsRoster,
            page(FormsRosterScreen, ({ query }) => ({
              department: queryText(query, 'department'),
              stage: queryText(query, 'stage'),
              sport: queryText(query, 'sport'),
            })),
          ),
          route(RoutePaths.statistics, page(StatisticsScreen, noProps)),
          route(RoutePaths.admin, page(AdminDashboardScreen, noProps)),
          route(RoutePaths.adminActivity, page(AdminActivityScreen, noProps)),
          {
            path: RoutePaths.registrationDetail,
            children: [
              {
                index: true,
                handle: { name: RoutePaths.registrationDetail } satisfies RouteHandle,
                element: page(RegistrationDetailPage, ({ params, extra }) => ({ id: params.id ?? '', extra })),
              },
              {
                path: 'edit',
                handle: { name: RoutePaths.editRegistration, backTo: 'parent' } satisfies RouteHandle,
                element: page(EditRegistrationScreen, ({ params }) => ({ id: params.id ?? '' })),
              },
            ],
          },
          route(RoutePaths.editResult, page(EditResultPage, ({ extra }) => ({ extra }))),
          route(RoutePaths.schedule, page(ScheduleScreen, noProps)),
          route(RoutePaths.checkIn, page(CheckInScreen, noProps)),
        ],
      },
      { path: '*', element: <NotFoundPage />, handle: { name: 'not_found' } satisfies RouteHandle },
    ],
  },
];
