// Routes of the doctor's profile: certification, signature, profile pages, working hours.
import { Arg, lazyRoute } from '../../common/route_entry.ts';

export const profileRoutes = {
  '/doctorAuthPage': lazyRoute(Arg.none, () => import('./doctor_auth_page.tsx'), 'DoctorAuthPage', { title: '认证' }),
  /** Pops the exported PNG file's path, or nothing. */
  '/signaturePage': lazyRoute(Arg.none, () => import('./signature_page.tsx'), 'SignaturePage', { title: '手写签名', background: '#F7F7F7' }),
  '/doctorInfoPage': lazyRoute(Arg.none, () => import('./doctor_info_page.tsx'), 'DoctorInfoPage'),
  /** Opened only by a route name from the platform (a home banner's target). */
  '/doctorInfoMorePage': lazyRoute(Arg.none, () => import('./doctor_info_more_page.tsx'), 'DoctorInfoMorePage', { title: '个人主页' }),
  '/setWorkingHoursPage': lazyRoute(Arg.none, () => import('./set_working_hours_page.tsx'), 'SetWorkingHoursPage', { title: '约诊设置' }),
};
