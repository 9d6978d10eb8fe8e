import UIKit
import Capacitor
import Security

@main
class AppDelegate: UIResponder, UIApplicationDelegate {

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        keepSecureStoreOnThisDevice()
        return true
    }

    // the app's one window scene, as Info.plist describes it (UIApplicationSceneManifest)
    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        UISceneConfiguration(name: "Default Configuration", sessionRole: connectingSceneSession.role)
    }

    // APNs answers the registration here; the push plugin listens for these two notifications
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    private var secureStoreKeptOnThisDevice = false

    /// The secure-storage plugin keeps the sign-in token in the Keychain (service "cap_sec"). The
    /// app builds the plugin from a patched copy that writes its items this-device-only from the
    /// first write, so they go into no iCloud or computer backup. Items that an earlier version
    /// wrote "after first unlock" are made this-device-only here: at launch and, when the phone was
    /// still locked then (a launch in the background), each time the app comes to the screen until
    /// it has worked.
    func keepSecureStoreOnThisDevice() {
        if secureStoreKeptOnThisDevice { return }
        let earlierItems: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: "cap_sec",
            kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlock
        ]
        let thisDeviceOnly: [String: Any] = [kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly]
        let status = SecItemUpdate(earlierItems as CFDictionary, thisDeviceOnly as CFDictionary)
        switch status {
        case errSecSuccess, errSecItemNotFound:
            secureStoreKeptOnThisDevice = true
        default:
            CAPLog.print("⚡️ Keychain items not yet made this-device-only (status \(status)); tried again at the next activation")
        }
    }
}
