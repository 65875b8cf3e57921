// Read by the Capacitor CLI when the native projects are generated (see README).
const config = {
  appId: 'com.qihefang.app',
  appName: '栖禾坊',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {},
}

export default config
