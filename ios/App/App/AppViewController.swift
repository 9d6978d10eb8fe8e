import UIKit
import Capacitor

/// The web app's view: Capacitor's bridge, with the app's own plugins registered as it loads.
class AppViewController: CAPBridgeViewController {

    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PreciseLocationPlugin())
    }
}
