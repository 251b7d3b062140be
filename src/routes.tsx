import AuthChecker from './AuthChecker';
import { loadShellCode } from './views/bottom_navigation_bar/shellStart';
import { lazyScreen } from './views/lazyScreen';

/** Every screen reachable by path. "login", "signup" and "authChecker" are the named routes. */
export const routes: { path: string; Screen: () => React.JSX.Element }[] = [
  { path: '/', Screen: AuthChecker },
  { path: '/authChecker', Screen: AuthChecker },
  { path: '/login', Screen: lazyScreen(() => import('./views/login_screen/LoginScreen')) },
  { path: '/signup', Screen: lazyScreen(() => import('./views/signup_screen/SignUpScreen')) },
  {
    path: '/shell',
    Screen: lazyScreen(loadShellCode),
  },
  {
    path: '/mining-successful',
    Screen: lazyScreen(() => import('./views/home_screen/MiningSuccessful')),
  },
  {
    path: '/not-verified',
    Screen: lazyScreen(() => import('./views/signup_screen/NotVerifiedScreen')),
  },
  { path: '/referral', Screen: lazyScreen(() => import('./views/referal_screen/ReferalScreen')) },
  {
    path: '/announcements',
    Screen: lazyScreen(() => import('./views/announcements_screen/AnnouncementsScreen')),
  },
  {
    path: '/settings',
    Screen: lazyScreen(() => import('./views/settings_screen/SettingsScreen')),
  },
  { path: '/kyc', Screen: lazyScreen(() => import('./views/kyc_screen/KycScreen')) },
  { path: '/wallet', Screen: lazyScreen(() => import('./views/wallet_screen/WalletScreen')) },
  {
    path: '/statement',
    Screen: lazyScreen(() => import('./views/statement_screen/StatementScreen')),
  },
  {
    path: '/statement/:entryId',
    Screen: lazyScreen(() => import('./views/statement_screen/StatementEntryScreen')),
  },
  { path: '/help', Screen: lazyScreen(() => import('./views/help_screen/HelpScreen')) },
  { path: '/help/:ticketId', Screen: lazyScreen(() => import('./views/help_screen/TicketScreen')) },
  {
    path: '/requests',
    Screen: lazyScreen(() => import('./views/wallet_screen/MyRequestsScreen')),
  },
  {
    path: '/deposit',
    Screen: lazyScreen(() => import('./views/deposit_screen/SelectCoinForDeposit')),
  },
  {
    path: '/deposit/:coin',
    Screen: lazyScreen(() => import('./views/deposit_screen/DepositDetailsScreen')),
  },
  {
    path: '/deposit/:coin/submit',
    Screen: lazyScreen(() => import('./views/deposit_screen/DepositSubmitScreen')),
  },
  {
    path: '/withdraw',
    Screen: lazyScreen(() => import('./views/withdraw_screen/SelectCoinForWithdraw')),
  },
  {
    path: '/withdraw/:coin',
    Screen: lazyScreen(() => import('./views/withdraw_screen/WithdrawScreen')),
  },
  {
    path: '/notifications',
    Screen: lazyScreen(() => import('./views/notification_screen/NotificationScreen')),
  },
  {
    path: '/verify-email',
    Screen: lazyScreen(() => import('./views/signup_screen/EmailVerificationScreen')),
  },
  {
    path: '/signup-complete',
    Screen: lazyScreen(() => import('./views/signup_screen/SignUpComplete')),
  },
  {
    path: '/forgot-password',
    Screen: lazyScreen(() => import('./views/fotget_password/ForgetPasswordScreen')),
  },
  {
    path: '/membership/buy',
    Screen: lazyScreen(() => import('./views/membership_screen/MemberShipBuy')),
  },
];
