/**
 * The app's name and the window colours every page starts from; the installed app's home-screen
 * entry and its start screen take the same. vite.config.ts reads this file before the app's
 * aliases exist, so it imports nothing.
 */
export const appWindow = {
  displayName: 'Qelvora',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'black',
  backgroundColor: '#F8F8F8',
  statusBarBackgroundColor: '#F8F8F8',
} as const
