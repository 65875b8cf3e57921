import { bootPlatform } from './platform/boot'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import './components/tokens.css'
import './app/app.css'

// The app's modules read the platform (the stored logins among it) as they load: they come after it.
void bootPlatform()
  .then(() => import('./app/start'))
  .then(({ startApp }) => startApp())
