// The native shell's projects (android/, ios/): the built app in dist/ as their web content.
// Read by the Capacitor CLI of scripts/native/ (`npm run native:sync`).

const config = {
  appId: 'app.mirelo',
  appName: 'Mirelo',
  webDir: 'dist',
  // The pages call the service with the web view's fetch, which the service answers across origins.
  android: { allowMixedContent: false },
  plugins: {
    // The launch sequence closes it once the first page is there.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2f6bff', showSpinner: false },
    // The web view shrinks with the keyboard, as the pages that hold a text field expect.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#2f6bff' },
  },
}

export default config
