// What the home tab needs past the first load, as one module: the shell, the home screen and the
// two holders they read (see shellStart.ts).
export * as shell from './MyBottomNavBar';
export * as home from '@/views/home_screen/HomeScreen';
export * as userData from '@/providers/userDataProvider';
export * as mining from '@/providers/miningProvider';
