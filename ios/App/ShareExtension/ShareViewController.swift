// Morvanto's share extension: takes the text, link or picture another app shares, leaves it in the app group's
// defaults under the key the share-target plugin reads, and opens Morvanto, which scans it as it would a code.
import UIKit
import UniformTypeIdentifiers

class ShareViewController: UIViewController {
    // Must match capacitor.config.json's CapacitorShareTarget.appGroupId and both targets' entitlements.
    private let appGroupId = "group.app.morvanto.scan"
    // The plugin wakes on a link whose host is "share"; the app's own link reader ignores it.
    private let appUrl = URL(string: "morvanto://share")!
    // Morvanto reads one picture; more would only be dropped on the other side.
    private let maxPictures = 1

    private var texts: [String] = []
    private var files: [[String: Any]] = []

    override func viewDidLoad() {
        super.viewDidLoad()
        let items = (extensionContext?.inputItems as? [NSExtensionItem]) ?? []
        let providers = items.flatMap { $0.attachments ?? [] }
        let title = items.first?.attributedContentText?.string ?? ""
        Task {
            for provider in providers {
                if provider.hasItemConformingToTypeIdentifier(UTType.image.identifier), files.count < maxPictures {
                    if let file = await picture(from: provider) { files.append(file) }
                } else if provider.hasItemConformingToTypeIdentifier(UTType.url.identifier) {
                    if let url = try? await provider.loadItem(forTypeIdentifier: UTType.url.identifier) as? URL {
                        texts.append(url.absoluteString)
                    }
                } else if provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier) {
                    if let text = try? await provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) as? String {
                        texts.append(text)
                    }
                }
            }
            hand(title: title)
        }
    }

    /// Copies a shared picture into the app group's container: the app cannot read the sharing app's files.
    private func picture(from provider: NSItemProvider) async -> [String: Any]? {
        guard let folder = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: appGroupId) else {
            return nil
        }
        let item = try? await provider.loadItem(forTypeIdentifier: UTType.image.identifier)
        var data: Data?
        if let url = item as? URL { data = try? Data(contentsOf: url) }
        else if let image = item as? UIImage { data = image.pngData() }
        else if let raw = item as? Data { data = raw }
        guard let bytes = data else { return nil }
        let name = "share-\(UUID().uuidString).png"
        let target = folder.appendingPathComponent(name)
        do { try bytes.write(to: target, options: .atomic) } catch { return nil }
        return ["uri": target.absoluteString, "name": name, "mimeType": "image/png"]
    }

    private func hand(title: String) {
        if !texts.isEmpty || !files.isEmpty {
            let defaults = UserDefaults(suiteName: appGroupId)
            defaults?.set(["title": title, "texts": texts, "files": files], forKey: "share-target-data")
            open(appUrl)
        }
        extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
    }

    /// An extension has no UIApplication of its own; the responder chain reaches the host's, which opens links.
    private func open(_ url: URL) {
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                application.open(url, options: [:], completionHandler: nil)
                return
            }
            responder = current.next
        }
    }
}
