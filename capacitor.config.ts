// Read by the Capacitor CLI (npm run cap, see README). The native projects in android/ and ios/ are
// committed; their version (code 100, name as package.json) is set there.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.qihefang.app',
  appName: '栖禾坊',
  webDir: 'dist',
  // The bridge logs every plugin call with its arguments (session tokens included): never.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  plugins: {},
}

export default config
