import Foundation
import UIKit
import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// WeChat Pay and Alipay for the web side. Every call resolves, failures included, with a text for the
/// customer; nothing is logged, and the answer is only a hint: the app asks the back office afterwards.
/// Each SDK's code is compiled only when that SDK is linked into the app target.
@objc(WellnessPayPlugin)
public class WellnessPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WellnessPayPlugin"
    public let jsName = "WellnessPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatPay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise)
    ]

    /// How long after the app's return a provider's answer may still arrive before it counts as none.
    private static let answerGrace: TimeInterval = 1.5

    /// Build settings, through Info.plist (`WECHAT_APP_ID`, `WECHAT_UNIVERSAL_LINK`, `ALIPAY_URL_SCHEME`).
    private let wechatAppId = WellnessPayPlugin.setting("WellnessPayWechatAppId")
    private let wechatUniversalLink = WellnessPayPlugin.setting("WellnessPayWechatUniversalLink")
    private let alipayScheme = WellnessPayPlugin.setting("WellnessPayAlipayScheme")

    /// The payment a provider's app has, answered once; `left` once the app stopped being active for it.
    private var pending: (call: CAPPluginCall, silence: String, left: Bool)?
    /// Counts the times the app stopped being active, so that a check for silence planned before one is dropped.
    private var departures = 0
    #if canImport(WechatOpenSDK)
    private var wechatRegistered = false
    #endif

    private static func setting(_ key: String) -> String {
        (Bundle.main.object(forInfoDictionaryKey: key) as? String)?.trimmingCharacters(in: .whitespaces) ?? ""
    }

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorSceneOpenURL, object: nil)
        center.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorSceneOpenUniversalLink, object: nil)
        center.addObserver(self, selector: #selector(leftApp), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(cameBack), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    /// `{ provider: "wxpay" | "alipay" }` → `{ available, reason }`.
    @objc func isAvailable(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let reason: String?
            switch call.getString("provider") {
            case "wxpay": reason = self.wechatUnavailable()
            case "alipay": reason = self.alipayUnavailable()
            default: reason = "当前终端不支持这个支付方式"
            }
            call.resolve(["available": reason == nil, "reason": reason ?? ""])
        }
    }

    @objc func wechatPay(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let reason = self.wechatUnavailable() {
                return Self.answer(call, ok: false, cancelled: false, message: reason)
            }
            #if canImport(WechatOpenSDK)
            guard let request = Self.wechatRequest(call.getObject("params") ?? [:]) else {
                return Self.answer(call, ok: false, cancelled: false, message: "支付信息不完整，请稍后再试")
            }
            self.hold(call, silence: "没有收到微信的支付结果")
            WXApi.send(request) { sent in
                if !sent { self.release(ok: false, cancelled: false, message: "没有打开微信，请稍后再试") }
            }
            #endif
        }
    }

    @objc func alipay(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let reason = self.alipayUnavailable() {
                return Self.answer(call, ok: false, cancelled: false, message: reason)
            }
            #if canImport(AlipaySDK)
            let orderInfo = (call.getObject("params") ?? [:])["orderInfo"] as? String ?? ""
            if orderInfo.isEmpty {
                return Self.answer(call, ok: false, cancelled: false, message: "支付信息不完整，请稍后再试")
            }
            self.hold(call, silence: "没有收到支付宝的支付结果")
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: self.alipayScheme) { result in
                self.alipayAnswered(result)
            }
            #endif
        }
    }

    // MARK: - Availability

    private func wechatUnavailable() -> String? {
        #if canImport(WechatOpenSDK)
        if wechatAppId.isEmpty || wechatUniversalLink.isEmpty { return "此版本未接入微信支付" }
        // The SDK starts at the first payment question, not at launch.
        if !wechatRegistered {
            wechatRegistered = WXApi.registerApp(wechatAppId, universalLink: wechatUniversalLink)
        }
        if !WXApi.isWXAppInstalled() { return "未安装微信" }
        if !WXApi.isWXAppSupportApi() { return "微信版本太旧，请更新后再支付" }
        return nil
        #else
        return "此版本未接入微信支付"
        #endif
    }

    private func alipayUnavailable() -> String? {
        #if canImport(AlipaySDK)
        if alipayScheme.isEmpty { return "此版本未接入支付宝" }
        guard let url = URL(string: "alipay://"), UIApplication.shared.canOpenURL(url) else { return "未安装支付宝" }
        return nil
        #else
        return "此版本未接入支付宝"
        #endif
    }

    // MARK: - The payment in the provider's app

    private func hold(_ call: CAPPluginCall, silence: String) {
        release(ok: false, cancelled: false, message: "")
        pending = (call, silence, false)
    }

    private func release(ok: Bool, cancelled: Bool, message: String) {
        guard let held = pending else { return }
        pending = nil
        Self.answer(held.call, ok: ok, cancelled: cancelled, message: message)
    }

    private static func answer(_ call: CAPPluginCall, ok: Bool, cancelled: Bool, message: String) {
        call.resolve(["ok": ok, "cancelled": cancelled, "message": message])
    }

    @objc private func leftApp() {
        departures += 1
        pending?.left = true
    }

    /// Active again (back from the provider's app, or a system prompt on the way refused) without its answer.
    @objc private func cameBack() {
        guard let held = pending, held.left else { return }
        let departure = departures
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.answerGrace) {
            if let still = self.pending, still.call === held.call, self.departures == departure {
                self.release(ok: false, cancelled: false, message: held.silence)
            }
        }
    }

    @objc private func openedURL(_ notification: Notification) {
        guard let url = notification.userInfo?["url"] as? URL else { return }
        DispatchQueue.main.async {
            #if canImport(WechatOpenSDK)
            if !self.wechatAppId.isEmpty && url.scheme == self.wechatAppId {
                _ = WXApi.handleOpen(url, delegate: self)
                return
            }
            #endif
            #if canImport(AlipaySDK)
            if !self.alipayScheme.isEmpty && url.scheme == self.alipayScheme && url.host == "safepay" {
                AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
                    self.alipayAnswered(result)
                }
            }
            #endif
        }
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        guard let url = notification.userInfo?["url"] as? URL else { return }
        DispatchQueue.main.async {
            #if canImport(WechatOpenSDK)
            // WeChat answers on a path under the universal link it was registered with.
            guard !self.wechatUniversalLink.isEmpty, url.absoluteString.hasPrefix(self.wechatUniversalLink) else { return }
            let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
            activity.webpageURL = url
            _ = WXApi.handleOpenUniversalLink(activity, delegate: self)
            #endif
        }
    }

    #if canImport(AlipaySDK)
    /// `resultStatus` 9000 paid; 8000 and 6004 still processing or unknown, waited for like a payment; 6001 backed out.
    private func alipayAnswered(_ result: [AnyHashable: Any]?) {
        let status = "\(result?["resultStatus"] ?? "")"
        let memo = result?["memo"] as? String ?? ""
        switch status {
        case "9000", "8000", "6004": release(ok: true, cancelled: false, message: "")
        case "6001": release(ok: false, cancelled: true, message: "")
        default: release(ok: false, cancelled: false, message: memo)
        }
    }
    #endif

    #if canImport(WechatOpenSDK)
    /// `WX_APP` hands the order the back office signed as JSON in `orderInfo`; `WX_JSAPI` hands its fields
    /// one by one, the prepay id inside `package`.
    private static func wechatRequest(_ given: JSObject) -> PayReq? {
        let params = given as [String: Any]
        let text = { (fields: [String: Any], key: String) -> String? in
            if let value = fields[key] as? String { return value }
            if let value = fields[key] as? NSNumber { return value.stringValue }
            return nil
        }
        let request = PayReq()
        let orderInfo = params["orderInfo"] as? String ?? ""
        if !orderInfo.isEmpty {
            guard let data = orderInfo.data(using: .utf8),
                  let order = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any],
                  let partnerId = text(order, "partnerid"), let prepayId = text(order, "prepayid"),
                  let packageValue = text(order, "package"), let nonceStr = text(order, "noncestr"),
                  let timeStamp = text(order, "timestamp").flatMap({ UInt32($0) }), let sign = text(order, "sign")
            else { return nil }
            request.partnerId = partnerId
            request.prepayId = prepayId
            request.package = packageValue
            request.nonceStr = nonceStr
            request.timeStamp = timeStamp
            request.sign = sign
        } else {
            guard let packageValue = text(params, "package"), let nonceStr = text(params, "nonceStr"),
                  let timeStamp = text(params, "timeStamp").flatMap({ UInt32($0) }), let sign = text(params, "paySign")
            else { return nil }
            request.partnerId = ""
            let prefix = "prepay_id="
            request.prepayId = packageValue.hasPrefix(prefix) ? String(packageValue.dropFirst(prefix.count)) : packageValue
            request.package = packageValue
            request.nonceStr = nonceStr
            request.timeStamp = timeStamp
            request.sign = sign
        }
        return request
    }
    #endif
}

#if canImport(WechatOpenSDK)
extension WellnessPayPlugin: WXApiDelegate {
    /// 0 paid, -2 backed out, anything else failed with WeChat's text.
    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        switch resp.errCode {
        case 0: release(ok: true, cancelled: false, message: "")
        case -2: release(ok: false, cancelled: true, message: "")
        default:
            let text: String? = resp.errStr
            release(ok: false, cancelled: false, message: text ?? "")
        }
    }
}
#endif
