package com.qihefang.app.pay;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * WeChat Pay and Alipay for the web side. Every call resolves, failures included, with a text for the
 * customer; nothing is logged, and the answer is only a hint: the app asks the back office afterwards.
 */
@CapacitorPlugin(name = "WellnessPay")
public class WellnessPayPlugin extends Plugin {

    private PayChannel wechat;
    private PayChannel alipay;

    @Override
    public void load() {
        wechat = PaySdks.wechat(getContext());
        alipay = PaySdks.alipay();
    }

    /** `{ provider: "wxpay" | "alipay" }` → `{ available, reason }`. */
    @PluginMethod
    public void isAvailable(PluginCall call) {
        PayChannel channel = channel(call.getString("provider", ""));
        String reason = channel == null ? "当前终端不支持这个支付方式" : channel.unavailableReason(getActivity());
        JSObject answer = new JSObject();
        answer.put("available", reason == null);
        answer.put("reason", reason == null ? "" : reason);
        call.resolve(answer);
    }

    @PluginMethod
    public void wechatPay(PluginCall call) {
        pay(wechat, call);
    }

    @PluginMethod
    public void alipay(PluginCall call) {
        pay(alipay, call);
    }

    @Override
    protected void handleOnResume() {
        wechat.appResumed();
        alipay.appResumed();
    }

    @Override
    protected void handleOnPause() {
        wechat.appPaused();
        alipay.appPaused();
    }

    private PayChannel channel(String provider) {
        switch (provider) {
            case "wxpay":
                return wechat;
            case "alipay":
                return alipay;
            default:
                return null;
        }
    }

    private void pay(PayChannel channel, PluginCall call) {
        String reason = channel.unavailableReason(getActivity());
        if (reason != null) {
            answer(call, false, false, reason);
            return;
        }
        JSObject params = call.getObject("params", new JSObject());
        channel.pay(getActivity(), params, (ok, cancelled, message) -> answer(call, ok, cancelled, message));
    }

    private static void answer(PluginCall call, boolean ok, boolean cancelled, String message) {
        JSObject outcome = new JSObject();
        outcome.put("ok", ok);
        outcome.put("cancelled", cancelled);
        outcome.put("message", message == null ? "" : message);
        call.resolve(outcome);
    }
}
