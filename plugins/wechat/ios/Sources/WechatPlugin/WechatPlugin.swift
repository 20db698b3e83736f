import Foundation
import Capacitor
import WechatOpenSDK

/// WeChat sign-in (an authorisation code) and WeChat Pay; the app id and universal link are the
/// plugin's "appId" and "universalLink" settings.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "auth", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
    ]
    private var pending: CAPPluginCall?

    override public func load() {
        WXApi.registerApp(getConfig().getString("appId") ?? "", universalLink: getConfig().getString("universalLink") ?? "")
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func openURL(_ note: Notification) {
        guard let o = note.object as? [String: Any], let url = o["url"] as? URL else { return }
        WXApi.handleOpen(url, delegate: self)
    }

    @objc func openUniversalLink(_ note: Notification) {
        guard let o = note.object as? [String: Any], let url = o["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": WXApi.isWXAppInstalled()])
    }

    @objc func auth(_ call: CAPPluginCall) {
        let req = SendAuthReq()
        req.scope = call.getString("scope") ?? "snsapi_userinfo"
        req.state = call.getString("state") ?? ""
        send(req, call)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.package = call.getString("package") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
        req.sign = call.getString("sign") ?? ""
        send(req, call)
    }

    private func send(_ req: BaseReq, _ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.pending?.reject("cancel")
            self.pending = call
            WXApi.send(req) { sent in
                if !sent, self.pending === call {
                    self.pending = nil
                    call.reject("无法打开微信")
                }
            }
        }
    }

    public func onResp(_ resp: BaseResp) {
        guard let call = pending else { return }
        pending = nil
        if resp.errCode == WXErrCodeUserCancel.rawValue {
            call.reject("cancel")
        } else if resp.errCode != WXSuccess.rawValue {
            call.reject("errCode \(resp.errCode) \(resp.errStr)")
        } else if let auth = resp as? SendAuthResp {
            call.resolve(["code": auth.code ?? "", "state": auth.state ?? ""])
        } else {
            call.resolve()
        }
    }
}
