import CoreLocation
import Capacitor

/// Tells the web app how precise the position it may use is, and asks for the precise position
/// for this use of the app. With Precise Location off, iOS gives positions kilometres off: a walk
/// cannot be measured with them, nor the bus be shown where it is. The purposes the app asks with
/// are the keys of NSLocationTemporaryUsageDescriptionDictionary in Info.plist.
@objc(PreciseLocationPlugin)
public class PreciseLocationPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "PreciseLocationPlugin"
    public let jsName = "PreciseLocation"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "check", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPrecise", returnType: CAPPluginReturnPromise)
    ]

    // created on the main thread, which delivers its delegate calls
    private var manager: CLLocationManager?

    override public func load() {
        DispatchQueue.main.async {
            let manager = CLLocationManager()
            manager.delegate = self
            self.manager = manager
        }
    }

    @objc func check(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["accuracy": self.accuracy()])
        }
    }

    /// Shows iOS's question for the precise position once for this use of the app; answers the accuracy after it.
    @objc func requestPrecise(_ call: CAPPluginCall) {
        guard let purposeKey = call.getString("purposeKey") else {
            call.reject("Missing purposeKey")
            return
        }
        DispatchQueue.main.async {
            guard let manager = self.manager, self.accuracy() == "approximate" else {
                call.resolve(["accuracy": self.accuracy()])
                return
            }
            manager.requestTemporaryFullAccuracyAuthorization(withPurposeKey: purposeKey) { _ in
                call.resolve(["accuracy": self.accuracy()])
            }
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        notifyListeners("change", data: ["accuracy": accuracy()])
    }

    /// "precise", "approximate" (Precise Location off), or "none" (no position allowed, or not yet asked)
    private func accuracy() -> String {
        let manager = self.manager ?? CLLocationManager()
        switch manager.authorizationStatus {
        case .authorizedAlways, .authorizedWhenInUse:
            return manager.accuracyAuthorization == .fullAccuracy ? "precise" : "approximate"
        default:
            return "none"
        }
    }
}
