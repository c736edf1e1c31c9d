// Routes of income, rewards and invitations.
import { Arg, lazyRoute } from '../../common/route_entry.ts';

/**
 * Ties the paths of the income and invitation pages to their modules. Each import() sits inside a
 * function, so a page's code is fetched when the route calls for it and not with this table.
 */
const INCOME_BACKGROUND = '#F5F5F5';

/**
 * The quoted component names must match the modules' exports, so rename both together.
 */
export const incomeRoutes = {
  '/inviteDoctorPage': lazyRoute(Arg.none, () => import('./invite_doctor_page.tsx'), 'InviteDoctorPage', { title: '邀请医生', background: '#FFF6E9' }),
  '/registrationFeeListPage': lazyRoute(Arg.none, () => import('./registration_fee_list_page.tsx'), 'RegistrationFeeListPage', { title: '问诊费', background: INCOME_BACKGROUND }),
  '/medicineFeeListPage': lazyRoute(Arg.none, () => import('./medicine_fee_list_page.tsx'), 'MedicineFeeListPage', { title: '医药费', background: INCOME_BACKGROUND }),
  '/platformRewardPage': lazyRoute(Arg.none, () => import('./platform_reward_page.tsx'), 'PlatformRewardPage', { title: '平台奖励', background: INCOME_BACKGROUND }),
  '/invitedRecordPage': lazyRoute(Arg.none, () => import('./invited_record_page.tsx'), 'InvitedRecordPage'),
};
