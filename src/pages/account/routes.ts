// Routes of the account area: start-up, sign-in, sign-up, password change.
import { Arg, eagerRoute, lazyRoute } from '../../common/route_entry.ts';
import { SplashPage } from './splash_page.tsx';

/**
 * The splash page is bundled because it opens first; the others are loaded when needed. The string
 * after each import must match the name that module exports.
 */
export const accountRoutes = {
  '/splash': eagerRoute(Arg.none, SplashPage),
  '/login': lazyRoute(Arg.none, () => import('./login_page.tsx'), 'LoginPage', { title: '', showBack: false }),
  '/register': lazyRoute(Arg.none, () => import('./register_page.tsx'), 'RegisterPage', { title: '新用户注册' }),
  '/changePasswordPage': lazyRoute(Arg.none, () => import('./change_password_page.tsx'), 'ChangePasswordPage', { title: '修改密码' }),
};
