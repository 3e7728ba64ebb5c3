// Read by the Capacitor CLI (`npx cap add android`), which is installed only
// where native projects are built; see README.
const config = {
  appId: 'app.veltrun',
  appName: 'Veltrun',
  webDir: 'dist',
}

export default config
