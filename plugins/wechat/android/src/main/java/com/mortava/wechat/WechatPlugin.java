package com.mortava.wechat;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** WeChat sign-in (an authorisation code) and WeChat Pay; the app id is the plugin's "appId" setting. */
@CapacitorPlugin(name = "Wechat")
public class WechatPlugin extends Plugin {

    private static WechatPlugin instance;
    private IWXAPI api;
    private PluginCall pending;

    @Override
    public void load() {
        String appId = getConfig().getString("appId", "");
        api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        instance = this;
    }

    static IWXAPI api(Context context) {
        return instance == null ? null : instance.api;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject r = new JSObject();
        r.put("installed", api.isWXAppInstalled());
        call.resolve(r);
    }

    @PluginMethod
    public void auth(PluginCall call) {
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        send(call, req);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        PayReq req = new PayReq();
        req.appId = call.getString("appid", getConfig().getString("appId", ""));
        req.partnerId = call.getString("partnerid");
        req.prepayId = call.getString("prepayid");
        req.packageValue = call.getString("package");
        req.nonceStr = call.getString("noncestr");
        req.timeStamp = call.getString("timestamp");
        req.sign = call.getString("sign");
        send(call, req);
    }

    private void send(PluginCall call, com.tencent.mm.opensdk.modelbase.BaseReq req) {
        if (!api.isWXAppInstalled()) {
            call.reject("未安装微信");
            return;
        }
        if (pending != null) pending.reject("cancel");
        pending = call;
        if (!api.sendReq(req)) {
            pending = null;
            call.reject("无法打开微信");
        }
    }

    /** WeChat's answer, handed over by WXEntryActivity. */
    static void deliver(BaseResp resp) {
        WechatPlugin p = instance;
        if (p == null || p.pending == null) return;
        PluginCall call = p.pending;
        p.pending = null;
        if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) {
            call.reject("cancel");
        } else if (resp.errCode != BaseResp.ErrCode.ERR_OK) {
            call.reject("errCode " + resp.errCode + (resp.errStr == null ? "" : " " + resp.errStr));
        } else if (resp instanceof SendAuth.Resp) {
            JSObject r = new JSObject();
            r.put("code", ((SendAuth.Resp) resp).code);
            r.put("state", ((SendAuth.Resp) resp).state);
            call.resolve(r);
        } else {
            call.resolve();
        }
    }
}
