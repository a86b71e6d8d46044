// The shape read by the Capacitor command-line tool.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
  experimental?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'org.veldascope.app',
  appName: 'Veldascope',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'launch_background' },
    // iOS shows a message that arrives in the foreground with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  experimental: {
    // The messaging plugin and Firebase's own package would otherwise share one package identity.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
