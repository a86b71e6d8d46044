// The shape read by the Capacitor command-line tool.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'org.veldascope.app',
  appName: 'Veldascope',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'launch_background' },
  },
};

export default config;
