/*
 * Starts the app once the platform's boot promise has resolved, and not before.
 */
import { platformReady } from './platform/boot'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import './components/tokens.css'
import './app/app.css'
import { startApp } from './app/start'

void platformReady.then(startApp)
