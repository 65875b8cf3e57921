import UIKit
import Capacitor

/// The app's bridge: registers the app's own plugins, which `cap sync` does not know about.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WellnessPayPlugin())
    }
}
